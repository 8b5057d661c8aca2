/*
 * Checks how the quick-help order list is read and written back. The strict part is the table of
 * replies that must fail because one field is missing, null or of the wrong type. The looser part
 * is add-ons, whose elements may be of any kind as long as the value is a list.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson, type JsonMap } from '../core/json';
import * as quickhelp from './quickhelpworkerorder';
import { deletePath, envelope, exactNumber, quickHelpOrder, replyText, setPath } from '../testing/order_fixtures';

const read = (reply: unknown) => quickhelp.quickHelpWorkerOrderFromJson(replyText(reply));
/**
 * Edits work in place on an order made for this call; what edit returns is not used.
 */
const withOrder = (edit: (order: JsonMap) => unknown) => {
  const order = quickHelpOrder();
  edit(order);
  return envelope([order]);
};

describe('quickHelpWorkerOrderFromJson', () => {
  // The order has "addOn" and its service has "addOns". Matching with the closing quote keeps an
  // error about one from passing for the other.
  const failing: [string, unknown, string][] = [
    ['null resultData', envelope(null), 'resultData'],
    ['null addOn', withOrder((o) => setPath(o, ['addOn'], null)), 'addOn'],
    ['no addOn', withOrder((o) => deletePath(o, ['addOn'])), 'addOn'],
    ['addOn an object', withOrder((o) => setPath(o, ['addOn'], { name: 'x' })), 'addOn'],
    ['null service addOns', withOrder((o) => setPath(o, ['serviceId', 'addOns'], null)), 'addOns'],
    ['number among images', withOrder((o) => setPath(o, ['serviceId', 'images'], [7])), 'images'],
    ['no imageURL', withOrder((o) => deletePath(o, ['serviceId', 'imageURL'])), 'imageURL'],
    ['no createdAt', withOrder((o) => deletePath(o, ['createdAt'])), 'createdAt'],
    ['address without updatedAt', withOrder((o) => deletePath(o, ['address', 'updatedAt'])), 'updatedAt'],
    ['mode as number', withOrder((o) => setPath(o, ['mode'], 5)), 'mode'],
    ['price 299.0', withOrder((o) => setPath(o, ['price'], exactNumber('299.0'))), 'price'],
  ];

  it.each(failing)('fails the whole reply: %s', (_name, reply, key) => {
    expect(() => read(reply)).toThrow(`"${key}"`);
  });

  it('needs no "date" and ignores one that is sent', () => {
    // The second order carries a "date" that could not be parsed, so the reading would break if
    // the record tried to use it.
    const [plain, dated] = read(envelope([quickHelpOrder(), quickHelpOrder({ date: 'not a date' })])).resultData;
    expect(plain.orderId).toBe('PQ1001');
    expect('date' in plain.toJson()).toBe(false);
    expect('date' in dated).toBe(false);
  });

  it('reads add-ons of any kind unchanged', () => {
    const anything = [1, 'polish', { name: 'x' }, null, [true]];
    const order = quickHelpOrder({ addOn: anything });
    setPath(order, ['serviceId', 'addOns'], ['a', 2]);
    // Calling this read would shadow the helper, and the call on the right would then throw
    // because the new constant is not yet initialised.
    const [read1] = read(envelope([order])).resultData;
    // Comparing JSON text checks order and content without depending on how numbers are held in
    // memory.
    expect(stringifyJson(read1.toJson().addOn)).toBe('[1,"polish",{"name":"x"},null,[true]]');
    expect(stringifyJson(read1.serviceId.addOns)).toBe('["a",2]');
    // An empty list is a valid value, while null and a missing key fail in the table above.
    expect(read(envelope([quickHelpOrder({ addOn: [] })])).resultData[0].addOn).toEqual([]);
  });

  it('writes back the same keys in order, description and list before add-ons', () => {
    // The null status shows that an empty optional value is written out again and not left off.
    const text = replyText(envelope([quickHelpOrder(), quickHelpOrder({ _id: 'qh-2', status: null })]));
    const json = quickhelp.quickHelpWorkerOrderFromJson(text).toJson();
    expect(stringifyJson(json)).toBe(text);
    const service = (json.resultData as JsonMap[])[0].serviceId as JsonMap;
    // Counting from 0, "_id" to "price" take places 0 to 7, so slice(8, 11) gives places 8, 9 and
    // 10. This pins the order by name, even if fixture and record were reordered together.
    expect(Object.keys(service).slice(8, 11)).toEqual(['description', 'list', 'addOns']);
  });
});
