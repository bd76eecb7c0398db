/*
 * Covers the answer envelopes: the bare code and message, the one with a single record or a list,
 * and the paged one. Order serves as the payload, with its fromJson passed as the creator, so
 * these cases also depend on how Order reads its fields. They settle what an absent payload
 * becomes, where errors point, and the exact text forms.
 */
import { ConversionError } from './json';
import { Order } from './order';
import { DataResp, PageDataResp, Resp } from './resp';

describe('Resp.fromJson', () => {
  it('reads code and message', () => {
    // The extra `data` key is ignored, and a code other than 0 is read like any other, without an
    // error.
    expect(Resp.fromJson({ code: 1000, message: 'No', data: 1 })).toEqual(
      new Resp({ code: 1000, message: 'No' }),
    );
  });

  // In the last case the null code passes as missing, so it is the false message that fails.
  it.each([{ code: '0' }, { code: 0.5 }, { message: 1 }, { code: null, message: false }])(
    'rejects %j',
    (json) => {
      expect(() => Resp.fromJson(json)).toThrow(ConversionError);
    },
  );

  // The rows are not all arrays, so [] arrives as one argument. The string shows that a body must
  // already be parsed.
  it.each([null, [], '{"code":0}'])('rejects a body that is not an object: %p', (json) => {
    expect(() => Resp.fromJson(json)).toThrow(ConversionError);
  });
});

describe('DataResp.fromObjectJson', () => {
  // For a single record an absent payload stays undefined, unlike the list readers below, which
  // give [].
  it.each([{ code: 0 }, { code: 0, data: null }])('has no data for %j', (json) => {
    expect(DataResp.fromObjectJson(json, Order.fromJson).data).toBeUndefined();
  });

  it('builds the record with the creator', () => {
    const resp = DataResp.fromObjectJson({ code: 0, data: { id: 3 } }, Order.fromJson);
    expect(resp.data).toBeInstanceOf(Order);
    expect(resp.data?.id).toBe(3);
  });

  // The creator's own error is prefixed with where the record sits, so a bad `id` is reported as
  // data.id.
  it.each([
    [{ data: [{ id: 3 }] }, 'data'],
    [{ data: 'x' }, 'data'],
    [{ data: { id: '3' } }, 'data.id'],
  ])('fails on %j', (json, path) => {
    expect(() => DataResp.fromObjectJson(json, Order.fromJson)).toThrow(
      expect.objectContaining({ name: 'ConversionError', path }),
    );
  });
});

// Both static methods are called detached from their classes here, so neither may use `this`.
// Running the same cases on both keeps their list handling alike.
describe.each([
  ['DataResp', DataResp.fromObjectListJson],
  ['PageDataResp', PageDataResp.fromObjectListJson],
])('%s.fromObjectListJson', (_name, fromObjectListJson) => {
  it.each([{ code: 0 }, { code: 0, data: null }])('gives an empty list for %j', (json) => {
    expect(fromObjectListJson(json, Order.fromJson).data).toEqual([]);
  });

  it('builds the records in order, into a new list', () => {
    const source = [{ id: 1 }, { id: 2 }];
    const data = fromObjectListJson({ data: source }, Order.fromJson).data;
    expect(data?.map((order) => order.id)).toEqual([1, 2]);
    // Changing the answer's list later must not alter the parsed one.
    expect(data).not.toBe(source);
  });

  // A null element is an error here, whereas a Report keeps one in its matches.
  it.each([
    [{ data: [{ id: 1 }, null] }, 'data[1]'],
    [{ data: [1] }, 'data[0]'],
    [{ data: { id: 1 } }, 'data'],
    [{ data: [{ free: 1 }] }, 'data[0].free'],
  ])('fails on %j', (json, path) => {
    expect(() => fromObjectListJson(json, Order.fromJson)).toThrow(
      expect.objectContaining({ name: 'ConversionError', path }),
    );
  });
});

describe('PageDataResp paging', () => {
  it('reads the page index and whether another page follows', () => {
    const resp = PageDataResp.fromObjectListJson(
      { code: 0, data: [{ id: 7 }], pageIndex: 2, hasNext: false },
      Order.fromJson,
    );
    // A `hasNext` of false must come through as false and not as missing.
    expect(resp).toMatchObject({ code: 0, pageIndex: 2, hasNext: false });
    expect(resp.data).toHaveLength(1);
  });

  it('leaves absent paging fields undefined', () => {
    const resp = PageDataResp.fromObjectListJson({ code: 0 }, Order.fromJson);
    expect(resp.pageIndex).toBeUndefined();
    expect(resp.hasNext).toBeUndefined();
  });

  // Nothing is coerced: 0 and "false" are no booleans, and 1.5 is no page index.
  it.each([{ pageIndex: '2' }, { pageIndex: 1.5 }, { hasNext: 0 }, { hasNext: 'false' }])(
    'rejects %j',
    (json) => {
      expect(() => PageDataResp.fromObjectListJson(json, Order.fromJson)).toThrow(ConversionError);
    },
  );
});

describe('text forms', () => {
  // The expected texts below embed this order's own text, so they need not spell out its long
  // field list.
  const order = new Order({ id: 1 });

  it.each([
    [new Resp({ code: 0, message: 'ok' }), 'Resp{code: 0, message: ok}'],
    [new Resp(), 'Resp{code: null, message: null}'],
    [new DataResp({ code: 0 }), 'Resp{code: 0, message: null} ResultResp{data: null}'],
    [
      new DataResp({ code: 0, data: order }),
      `Resp{code: 0, message: null} ResultResp{data: ${order}}`,
    ],
    [
      new DataResp({ code: 1, message: 'm', data: [order, order] }),
      `Resp{code: 1, message: m} ResultResp{data: [${order}, ${order}]}`,
    ],
    [new DataResp({ data: [] }), 'Resp{code: null, message: null} ResultResp{data: []}'],
    [
      new PageDataResp({ code: 0, data: [order], pageIndex: 2, hasNext: true }),
      `Resp{code: 0, message: null} PageDataResp{data: [${order}], pageIndex: 2, hasNext: true}`,
    ],
  ])('%#: %s', (resp, text) => {
    expect(String(resp)).toBe(text);
  });

  // The cases above would hold whatever an order prints, so its beginning is checked here.
  it('starts the record text with its name', () => {
    expect(String(order)).toMatch(/^Order\{id: 1, /);
  });
});
