/*
 * Checks the order reader on car-spa and mechanical orders, which go through the same record
 * classes. Fixtures build a good order, a case damages or replaces one value, and the result is
 * turned into text and read. The failing cases expect an error naming the key; the others check
 * exact integers, the shortened service date and the order of the keys written back.
 */
import { describe, expect, it } from 'vitest';
import { parseObject, stringifyJson, type JsonMap } from '../core/json';
import * as carspa from './carspaworkerorder';
import {
  carSpaAddOn,
  carSpaOrder,
  deletePath,
  envelope,
  exactNumber,
  mechanicalOrder,
  replyText,
  setPath,
} from '../testing/order_fixtures';

const read = (reply: unknown) => carspa.carSpaWorkerOrderFromJson(replyText(reply));
/**
 * The edit changes base in place and its return value is ignored. The default order is built anew
 * on each call, so damage done for one case cannot leak into another.
 */
const withOrder = (edit: (order: JsonMap) => unknown, base = carSpaOrder()) => {
  edit(base);
  return envelope([base]);
};

describe('carSpaWorkerOrderFromJson', () => {
  // Rows hold a title, the reply and the key the error must name. Optional fields such as price
  // appear only with a wrong type, because leaving them out is allowed; required ones such as
  // addOn also fail when missing or null. exactNumber is needed for 149.0, since a JS literal
  // 149.0 is simply 149 and would lose the fraction.
  const failing: [string, unknown, string][] = [
    ['no resultData', { status: 'OK' }, 'resultData'],
    ['null resultData', envelope(null), 'resultData'],
    ['car-spa order without date', withOrder((o) => deletePath(o, ['date'])), 'date'],
    ['mechanical order without date', withOrder((o) => deletePath(o, ['date']), mechanicalOrder()), 'date'],
    ['date not ISO', withOrder((o) => setPath(o, ['date'], '10/03/2024')), 'date'],
    ['null addOn', withOrder((o) => setPath(o, ['addOn'], null)), 'addOn'],
    ['no addOn', withOrder((o) => deletePath(o, ['addOn'])), 'addOn'],
    ['add-on not an object', withOrder((o) => setPath(o, ['addOn'], ['Tyre polish'])), 'addOn'],
    ['add-on price 149.0', withOrder((o) => setPath(o, ['addOn', 0, 'price'], exactNumber('149.0'))), 'price'],
    ['service without addOns', withOrder((o) => deletePath(o, ['serviceId', 'addOns'])), 'addOns'],
    ['service add-on not an object', withOrder((o) => setPath(o, ['serviceId', 'addOns'], [1])), 'addOns'],
    ['no serviceId', withOrder((o) => deletePath(o, ['serviceId'])), 'serviceId'],
    ['null thumbURL', withOrder((o) => setPath(o, ['serviceId', 'thumbURL'], null)), 'thumbURL'],
    ['no address', withOrder((o) => deletePath(o, ['address'])), 'address'],
    ['address location null', withOrder((o) => setPath(o, ['address', 'location'], null)), 'location'],
    ['no updatedAt', withOrder((o) => deletePath(o, ['updatedAt'])), 'updatedAt'],
    ['price 499.0', withOrder((o) => setPath(o, ['price'], exactNumber('499.0'))), 'price'],
    ['isActive as number', withOrder((o) => setPath(o, ['serviceId', 'isActive'], 1)), 'isActive'],
    ['bad second order', envelope([carSpaOrder(), mechanicalOrder({ timeSlot: 10 })]), 'timeSlot'],
  ];

  it.each(failing)('fails the whole reply: %s', (_name, reply, key) => {
    expect(() => read(reply)).toThrow(`"${key}"`);
  });

  it('reads car-spa and mechanical orders alike', () => {
    const [spa, mech] = read(envelope([carSpaOrder(), mechanicalOrder()])).resultData;
    expect(spa.orderId).toBe('PS1001');
    expect(mech.orderId).toBe('PM1001');
    // Extras on the order and extras inside its service are both read as AddOn, so a change to
    // that class affects both lists.
    expect(spa.addOn[0]).toBeInstanceOf(carspa.AddOn);
    expect(spa.addOn[0].name).toBe('Tyre polish');
    expect(spa.serviceId.addOns[0].price).toBe(149n);
    expect(spa.price).toBe(499n);
  });

  it('accepts empty add-on lists', () => {
    const order = carSpaOrder({ addOn: [] });
    setPath(order, ['serviceId', 'addOns'], []);
    const [read1] = read(envelope([order])).resultData;
    expect(read1.addOn).toEqual([]);
    expect(read1.serviceId.addOns).toEqual([]);
  });

  // 9223372036854775807 is 2^63 - 1, far above 2^53, so a JS number would round it to
  // 9223372036854775808. Integer fields are therefore bigint and compared with n literals.
  it('keeps a 64-bit grand total exact', () => {
    const [order] = read(envelope([carSpaOrder({ grandTotal: exactNumber('9223372036854775807') })])).resultData;
    expect(order.grandTotal).toBe(9223372036854775807n);
  });

  // The time of day survives in memory and is dropped only by toJson. The UTC row also guards
  // against a shift to local time: 18:30Z on 10 March is already 11 March at +05:30, yet
  // 2024-03-10 must be written.
  it.each([
    ['UTC', '2024-03-10T18:30:00.000Z', '2024-03-10T18:30:00.000Z'],
    ['local', '2024-03-10T23:30:00', '2024-03-10T23:30:00.000'],
  ])('reads a %s full date-time "date" and writes it back as the date alone', (_name, text, iso) => {
    const [order] = read(envelope([carSpaOrder({ date: text })])).resultData;
    expect(order.date.toIso()).toBe(iso);
    expect(order.toJson().date).toBe('2024-03-10');
  });

  it('writes back the same keys in order, service add-ons before description', () => {
    // The dates are given without a time because toJson writes only the day; a full date-time here
    // would not come back as the same text.
    const reply = envelope([carSpaOrder({ date: '2024-03-10' }), mechanicalOrder({ date: '2024-03-11' })]);
    const text = replyText(reply);
    const json = carspa.carSpaWorkerOrderFromJson(text).toJson();
    expect(stringifyJson(json)).toBe(text);
    const service = (json.resultData as JsonMap[])[0].serviceId as JsonMap;
    // Eight keys, _id to price, take positions 0 to 7, so the slice starts at addOns.
    expect(Object.keys(service).slice(8, 11)).toEqual(['addOns', 'description', 'list']);
  });

  // The map from toJson must be valid input for fromJson, so its integers have to stay in a form
  // the integer fields accept, which a plain JS number is not.
  it('reads a record back from its own toJson map', () => {
    const [order] = read(envelope([carSpaOrder({ date: '2024-03-10' })])).resultData;
    expect(stringifyJson(carspa.ResultDatum.fromJson(order.toJson()).toJson())).toBe(stringifyJson(order.toJson()));
  });

  it('refuses a plain JS number in an integer field (499.0 cannot be told from 499)', () => {
    expect(() => carspa.AddOn.fromJson({ price: 149 })).toThrow('"price"');
  });

  it('writes an add-on with its own keys, absent ones as null', () => {
    // Going through replyText and parseObject gives price the exact form the reader needs; passing
    // a hand-built map with 149 would throw, as in the test above.
    expect(stringifyJson(carspa.AddOn.fromJson(parseObject(replyText(carSpaAddOn()))).toJson())).toBe(
      '{"name":"Tyre polish","price":149,"_id":"addon-1"}',
    );
    expect(stringifyJson(carspa.AddOn.fromJson({ name: 'Wax' }).toJson())).toBe('{"name":"Wax","price":null,"_id":null}');
  });
});
