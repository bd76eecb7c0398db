/*
 * Checks the parts of `Order` that a plain round trip does not show: rejected types, the creation
 * time as a `DateTime`, and the printed text.
 */
import { DateTime } from './date_time';
import { ConversionError } from './json';
import { Order } from './order';

describe('Order.fromJson', () => {
  it.each([
    [{ free: 1 }, 'free'],
    [{ free: 'true' }, 'free'],
    [{ id: '3' }, 'id'],
    [{ id: 3.5 }, 'id'],
    [{ content: 42 }, 'content'],
    [{ createTime: 'not a date' }, 'createTime'],
    [{ createTime: 1609459200000 }, 'createTime'],
  ])('fails on %j', (json, path) => {
    expect(() => Order.fromJson(json)).toThrow(expect.objectContaining({ path }));
    // The line above compares only the path, so the class is checked by a second call.
    expect(() => Order.fromJson(json)).toThrow(ConversionError);
  });

  it('reads the creation time as a date-time', () => {
    const order = Order.fromJson({ createTime: '2021-01-01 08:00:00+08:00' });
    // 08:00 at +08:00 is midnight UTC, and `equals` also requires the UTC flag.
    expect(order.createTime?.equals(DateTime.utc(2021))).toBe(true);
  });

  it('writes a missing creation time as null', () => {
    const json = Order.fromJson({ id: 1 }).toJson();
    // The key must be there with null, not left out.
    expect(json).toHaveProperty('createTime', null);
    expect(json.id).toBe(1);
  });
});

it('prints its fields', () => {
  const order = new Order({ id: 1, free: true, createTime: DateTime.utc(2021) });
  // Unset fields are printed as null, not skipped.
  expect(String(order)).toMatch(/^Order\{id: 1, status: null, content: null, /);
  expect(String(order)).toContain(
    'createTime: 2021-01-01T00:00:00.000Z, language: null, free: true',
  );
});
