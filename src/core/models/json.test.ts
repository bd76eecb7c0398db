/*
 * Pins down the contract of the checked JSON readers: a value of the right type comes back, an
 * absent key or null gives undefined, and other types throw a ConversionError whose path leads to
 * the bad value. The cases climb from single scalars through lists and nested records, where an
 * enclosing reader adds its own prefix to the path, up to the field tables that read and write a
 * whole record by key. Rejections are matched mainly on the error's fields, so its wording is
 * fixed in one place.
 */
import type { FieldTable, Fields, Json, JsonObject } from './json';
import {
  ConversionError,
  intField,
  readFields,
  textField,
  writeFields,
  readBool,
  readDateTime,
  readInt,
  readObject,
  readObjectList,
  readRecord,
  readText,
  readTextList,
} from './json';

/**
 * Fails in two different ways: a wrong type throws ConversionError from readInt, a missing id
 * throws a plain Error. The tests below need both kinds.
 */
const idOf = (json: JsonObject) => {
  const id = readInt(json, 'id');
  if (id === undefined) throw new Error('fixture without id');
  return id;
};

describe('scalar readers', () => {
  // The empty text and false must survive, so a reader may not test for truthiness to find out
  // whether a value is present.
  it.each([
    ['readInt', readInt, 7],
    ['readInt', readInt, -3],
    ['readText', readText, ''],
    ['readBool', readBool, false],
  ] as const)('%s returns a value of its type: %p', (_name, read, value) => {
    expect(read({ k: value }, 'k')).toBe(value);
  });

  it.each([readInt, readText, readBool, readTextList, readDateTime])(
    'gives undefined for an absent key and for null (%#)',
    (read) => {
      expect(read({}, 'k')).toBeUndefined();
      expect(read({ k: null }, 'k')).toBeUndefined();
    },
  );

  // Nothing is coerced, and the last column separates whole numbers from others: 1.5 is reported
  // as 'number', 3 as 'integer'.
  it.each<[string, (obj: JsonObject, key: string) => unknown, Json, string]>([
    ['readInt', readInt, 1.5, 'number'],
    ['readInt', readInt, '3', 'string'],
    ['readInt', readInt, true, 'boolean'],
    ['readText', readText, 3, 'integer'],
    ['readText', readText, ['a'], 'array'],
    ['readBool', readBool, 1, 'integer'],
    ['readBool', readBool, 'true', 'string'],
    ['readTextList', readTextList, 'a', 'string'],
    ['readTextList', readTextList, {}, 'object'],
    ['readDateTime', readDateTime, 1609459200000, 'integer'],
  ])('%s rejects %p', (_name, read, value, found) => {
    expect(() => read({ k: value }, 'k')).toThrow(
      expect.objectContaining({ name: 'ConversionError', path: 'k', found }),
    );
  });
});

describe('readTextList', () => {
  it('copies the array', () => {
    const source: JsonObject = { k: ['a', 'b'] };
    const list = readTextList(source, 'k');
    expect(list).toEqual(['a', 'b']);
    // Changing the returned list must not alter the decoded JSON it came from.
    expect(list).not.toBe(source.k);
  });

  it('names the element that is not a text', () => {
    expect(() => readTextList({ k: ['a', 2] }, 'k')).toThrow(
      expect.objectContaining({ path: 'k[1]', expected: 'string', found: 'integer' }),
    );
  });
});

describe('readDateTime', () => {
  it('reports an unparsable text under its key', () => {
    // DateTime.parse throws with an empty path, and readDateTime prefixes the key, which gives
    // just 't' without a dot.
    expect(() => readDateTime({ t: 'soon' }, 't')).toThrow(
      expect.objectContaining({ path: 't', expected: 'ISO-8601 date-time' }),
    );
  });
});

describe('readObject', () => {
  // typeof yields 'object' for both null and an array, so each needs its own check in readObject.
  it.each([
    [null, 'null'],
    [[], 'array'],
    ['{}', 'string'],
    [undefined, 'undefined'],
  ])('rejects %p', (value, found) => {
    expect(() => readObject(value)).toThrow(expect.objectContaining({ path: '', found }));
  });
});

describe('readRecord', () => {
  it('builds the nested record, or nothing for null', () => {
    expect(readRecord({ r: { id: 1 } }, 'r', idOf)).toBe(1);
    expect(readRecord({ r: null }, 'r', idOf)).toBeUndefined();
  });

  it('prefixes errors from inside the record with its key', () => {
    // readInt reports 'id' and readRecord puts 'r' in front; in the next case the value itself is
    // refused, so the path is the key alone.
    expect(() => readRecord({ r: { id: 'x' } }, 'r', idOf)).toThrow(
      expect.objectContaining({ path: 'r.id' }),
    );
    expect(() => readRecord({ r: [1] }, 'r', idOf)).toThrow(
      expect.objectContaining({ path: 'r', found: 'array' }),
    );
  });
});

describe('readObjectList', () => {
  const list = { k: [{ id: 1 }, null, { id: 3 }] };

  it('keeps a null element in place when asked to', () => {
    // The undefined holds the slot, so indexes still match those of the JSON array.
    expect(readObjectList(list, 'k', idOf, { nullElement: 'none' })).toEqual([1, undefined, 3]);
  });

  it('fails on a null element otherwise', () => {
    expect(() => readObjectList(list, 'k', idOf, { nullElement: 'fail' })).toThrow(
      expect.objectContaining({ path: 'k[1]', expected: 'object', found: 'null' }),
    );
  });

  // One failure per depth: a field inside an element, the element itself, then the list as a
  // whole.
  it.each([
    [{ k: [{ id: 1 }, { id: 1.5 }] }, 'k[1].id'],
    [{ k: [7] }, 'k[0]'],
    [{ k: { id: 1 } }, 'k'],
  ])('names the failing place in %j', (json, path) => {
    expect(() => readObjectList(json, 'k', idOf, { nullElement: 'none' })).toThrow(
      expect.objectContaining({ path }),
    );
  });

  it('lets errors that are not conversion errors through unchanged', () => {
    expect(() => readObjectList({ k: [{}] }, 'k', idOf, { nullElement: 'fail' })).toThrow(
      'fixture without id',
    );
  });
});

it('ConversionError is an Error that says what was expected where', () => {
  const error = new ConversionError('matches[2].offset', 'integer', 'string');
  expect(error).toBeInstanceOf(Error);
  expect(error).toBeInstanceOf(ConversionError);
  expect(error.message).toBe('Expected integer at matches[2].offset, found string');
  expect(error.within('data').path).toBe('data.matches[2].offset');
});

describe('record field tables', () => {
  class Probe {
    id?: number;
    name?: string;
    constructor(fields: Fields<Probe> = {}) {
      Object.assign(this, fields);
    }
  }
  const table: FieldTable<Probe> = { id: intField, name: textField };

  it('read every row by its own key and write JSON null for none', () => {
    // `other` has no row in the table and is dropped, while the null name becomes undefined and is
    // written back as null.
    const probe = new Probe(readFields(readObject({ id: 3, name: null, other: 'x' }), table));
    expect({ ...probe }).toEqual({ id: 3, name: undefined });
    expect(writeFields(probe, table)).toEqual({ id: 3, name: null });
  });

  it('refuse a value of another kind, naming its key', () => {
    expect(() => readFields(readObject({ id: 'three' }), table)).toThrow(/id/);
  });

  // The type checker does the work here: an expect-error directive is itself an error once the
  // line under it compiles. The runtime assertion merely uses the two constants.
  it('do not compile without a row for each field, or with a row of another kind', () => {
    // @ts-expect-error `name` has no row
    const missing: FieldTable<Probe> = { id: intField };
    // @ts-expect-error `id` is a number, not a text
    const wrong: FieldTable<Probe> = { id: textField, name: textField };
    expect([missing, wrong]).toHaveLength(2);
  });
});
