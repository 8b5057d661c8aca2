/*
 * Checks the vendor order reader, where a line nests a product, a customer and an address. A
 * fixture line is built, altered at one path, turned into text and read; a bad value at any tested
 * depth must reject the whole reply under the innermost key. The rest covers what must survive
 * reading and writing: exact integers, untouched mixed lists, key order and the zone form of
 * times.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson, type JsonMap } from '../core/json';
import * as orderbyvendor from './orderbyvendor';
import { deletePath, envelope, exactNumber, replyText, setPath, vendorOrderLine } from '../testing/order_fixtures';

const read = (reply: unknown) => orderbyvendor.orderByVendorFromJson(replyText(reply));
/**
 * Each call starts from a new fixture line that edit changes in place, so rows stay independent.
 * What edit returns is ignored.
 */
const withLine = (edit: (line: JsonMap) => unknown) => {
  const line = vendorOrderLine();
  edit(line);
  return envelope([line]);
};

describe('orderByVendorFromJson', () => {
  // Path from an order line to its product, spread into the longer paths below.
  const product = ['item', 'item_id'];
  // The expected key is the innermost one: a product without updatedAt reports updatedAt, not item
  // or item_id. The total 9223372036854775808 is one past the largest signed 64-bit integer and
  // must be refused, not wrapped or rounded. The last row puts a valid line first to show that one
  // bad line discards the good ones as well.
  const failing: [string, unknown, string][] = [
    ['no resultData', { status: 'OK', message: 'x' }, 'resultData'],
    ['null resultData', envelope(null), 'resultData'],
    ['resultData an object', envelope(vendorOrderLine()), 'resultData'],
    ['order line not an object', envelope([vendorOrderLine(), 'line']), 'resultData'],
    ['no item', withLine((l) => deletePath(l, ['item'])), 'item'],
    ['no user', withLine((l) => deletePath(l, ['user'])), 'user'],
    ['no address', withLine((l) => deletePath(l, ['address'])), 'address'],
    ['no location', withLine((l) => deletePath(l, ['location'])), 'location'],
    ['null location', withLine((l) => setPath(l, ['location'], null)), 'location'],
    ['no createdAt', withLine((l) => deletePath(l, ['createdAt'])), 'createdAt'],
    ['createdAt not ISO', withLine((l) => setPath(l, ['createdAt'], 'yesterday')), 'createdAt'],
    ['no product', withLine((l) => deletePath(l, ['item', 'item_id'])), 'item_id'],
    ['product without updatedAt', withLine((l) => deletePath(l, [...product, 'updatedAt'])), 'updatedAt'],
    ['address without createdAt', withLine((l) => deletePath(l, ['address', 'createdAt'])), 'createdAt'],
    ['null model_id', withLine((l) => setPath(l, [...product, 'model_id'], null)), 'model_id'],
    ['number among images', withLine((l) => setPath(l, [...product, 'images'], ['a.jpg', 1])), 'images'],
    ['no thumbURL', withLine((l) => deletePath(l, [...product, 'thumbURL'])), 'thumbURL'],
    ['no deliverable', withLine((l) => deletePath(l, [...product, 'deliverable'])), 'deliverable'],
    ['null customer roles', withLine((l) => setPath(l, ['user', 'role'], null)), 'role'],
    ['customer role not an object', withLine((l) => setPath(l, ['user', 'role'], ['customer'])), 'role'],
    ['total 499.0', withLine((l) => setPath(l, ['total'], exactNumber('499.0'))), 'total'],
    ['total as text', withLine((l) => setPath(l, ['total'], '499')), 'total'],
    ['total beyond 64 bits', withLine((l) => setPath(l, ['total'], exactNumber('9223372036854775808'))), 'total'],
    ['product status as text', withLine((l) => setPath(l, [...product, 'status'], '1')), 'status'],
    ['order status as number', withLine((l) => setPath(l, ['status'], 1)), 'status'],
    ['text in address location', withLine((l) => setPath(l, ['address', 'location'], ['12.9', 77.5])), 'location'],
    ['isActive as text', withLine((l) => setPath(l, [...product, 'isActive'], 'yes')), 'isActive'],
    ['bad second line', envelope([vendorOrderLine(), vendorOrderLine({ paymentType: 5 })]), 'paymentType'],
  ];

  it.each(failing)('fails the whole reply: %s', (_name, reply, key) => {
    expect(() => read(reply)).toThrow(`"${key}"`);
  });

  // The first body is valid JSON but an array, the second is cut off. Neither reaches a field, so
  // no key is expected in the error.
  it('fails on a body that is not a JSON object', () => {
    expect(() => orderbyvendor.orderByVendorFromJson('[]')).toThrow();
    expect(() => orderbyvendor.orderByVendorFromJson('{"resultData": [')).toThrow();
  });

  it('reads an empty list', () => {
    const reply = read(envelope([]));
    expect(reply.resultData).toEqual([]);
    expect(reply.status).toBe('OK');
  });

  // These three fields are optional, so null and absent give the same result; a wrong type in them
  // still fails, as the table above shows.
  it.each([
    ['null', null],
    ['absent', undefined],
  ])('reads %s total, paymentType and status as empty', (_name, value) => {
    const [line] = read(envelope([vendorOrderLine({ total: value, paymentType: value, status: value })])).resultData;
    expect([line.total, line.paymentType, line.status]).toEqual([null, null, null]);
  });

  it('reads the nested records', () => {
    const [line] = read(envelope([vendorOrderLine()])).resultData;
    expect(line).toBeInstanceOf(orderbyvendor.ResultDatum);
    // Two different status fields meet here: the product's is an integer and the order line's is
    // text. Swapping them would make both reads fail.
    expect(line.item.itemId.status).toBe(1n);
    expect(line.status).toBe('Processing');
    expect(line.item.itemId.thumbUrl).toEqual(['https://cdn.example/p1_t.jpg']);
    expect(line.user.role[0]).toBeInstanceOf(orderbyvendor.Role);
    // The ten-digit number 9876543210 does not fit in 32 bits; it is held as a bigint like the
    // other integers.
    expect(line.address.mobile).toBe(9876543210n);
    expect(line.createdAt.toIso()).toBe('2024-03-04T09:15:30.250Z');
  });

  // This is the accepted edge of the range; the next integer up is in the failing table. Writing
  // is checked as text, because going through a JS number would change the last digit to 8.
  it('keeps 499 and a 64-bit integer exact', () => {
    const max = exactNumber('9223372036854775807');
    const [a, b] = read(envelope([vendorOrderLine({ total: 499 }), vendorOrderLine({ total: max })])).resultData;
    expect(a.total).toBe(499n);
    expect(b.total).toBe(9223372036854775807n);
    expect(stringifyJson(b.toJson().total)).toBe('9223372036854775807');
  });

  // The two location fields follow different rules. The address list is decimal, so 12 becomes the
  // JS number 12 and not 12n, and text in it fails. The line's own list accepts anything,
  // including text and null, and must keep 77.50 with its trailing zero, which a JS number would
  // drop.
  it('reads address location integers as doubles and keeps the line location as sent', () => {
    const line = vendorOrderLine({ location: [12, exactNumber('77.50'), 'pin', null] });
    setPath(line, ['address', 'location'], [12, 77]);
    const [order] = read(envelope([line])).resultData;
    expect(order.address.location).toEqual([12, 77]);
    expect(order.address.location.every((n) => typeof n === 'number')).toBe(true);
    expect(stringifyJson(order.toJson().location)).toBe('[12,77.50,"pin",null]');
  });

  // A customer sent with only _id is still accepted, but its id is null and cust-9 is not written
  // back. Code that needs the customer's id must therefore handle null.
  it('reads the customer from "id", not "_id"', () => {
    const onlyUnderscore = vendorOrderLine({ user: { _id: 'cust-9', role: [], phone: null } });
    const [underscored, plain] = read(envelope([onlyUnderscore, vendorOrderLine()])).resultData;
    expect(underscored.user.id).toBeNull();
    expect(plain.user.id).toBe('cust-1');
    expect(Object.keys(underscored.user.toJson())).toEqual(['id', 'role', 'phone']);
  });

  it('writes back the same keys in order, with UTC times ending in "Z"', () => {
    // The whole text is compared, so a reordered, renamed or dropped key fails here, as does a
    // time that changes its form.
    const text = replyText(envelope([vendorOrderLine()]));
    expect(stringifyJson(orderbyvendor.orderByVendorFromJson(text).toJson())).toBe(text);
  });

  it('writes local times without "Z" and offset times as UTC', () => {
    // A time without a zone keeps its clock reading and gets no Z, so the result does not depend
    // on the zone of the machine running the test.
    const line = vendorOrderLine({ createdAt: '2024-03-04T09:15:30.250' });
    // An offset is converted and not kept: 09:15:30 less 5 h 30 min is 03:45:30 UTC, and the
    // milliseconds are filled in as .000.
    setPath(line, ['address', 'updatedAt'], '2024-03-04T09:15:30+05:30');
    const json = read(envelope([line])).resultData[0].toJson();
    expect(json.createdAt).toBe('2024-03-04T09:15:30.250');
    expect((json.address as JsonMap).updatedAt).toBe('2024-03-04T03:45:30.000Z');
  });
});
