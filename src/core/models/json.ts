// Decoded JSON and the checked readers every record is built with. A reader yields undefined
// for an absent key or a JSON null and throws ConversionError for any other JSON type than the
// one it reads, so a malformed answer fails loudly instead of leaking wrong types into the app.
import { ConversionError } from './conversion_error';
import { DateTime } from './date_time';

export { ConversionError };

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: Json };

/** Builds one record from a JSON object (a record's `fromJson`). */
export type Creator<T> = (json: JsonObject) => T;

/** The data fields of a record class, all optional: what its constructor takes. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/** The JSON type of a value as named in conversion errors; integers are told apart from numbers. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/** Runs a nested conversion so that its errors name their place from here. */
function nested<T>(prefix: string, convert: () => T): T {
  try {
    return convert();
  } catch (e) {
    throw e instanceof ConversionError ? e.within(prefix) : e;
  }
}

/** Asserts a plain JSON object (not an array, not null). */
export function readObject(value: unknown, path = ''): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ConversionError(path, 'object', jsonTypeOf(value));
  }
  return value as JsonObject;
}

function present(obj: JsonObject, key: string): Json | undefined {
  const value = obj[key];
  return value === null ? undefined : value;
}

export function readInt(obj: JsonObject, key: string): number | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ConversionError(key, 'integer', jsonTypeOf(value));
  }
  return value;
}

export function readText(obj: JsonObject, key: string): string | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ConversionError(key, 'string', jsonTypeOf(value));
  return value;
}

export function readBool(obj: JsonObject, key: string): boolean | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new ConversionError(key, 'boolean', jsonTypeOf(value));
  return value;
}

function readArray(obj: JsonObject, key: string): Json[] | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new ConversionError(key, 'array', jsonTypeOf(value));
  return value;
}

/** A copy of a JSON array of strings. */
export function readTextList(obj: JsonObject, key: string): string[] | undefined {
  return readArray(obj, key)?.map((element, i) => {
    if (typeof element !== 'string') {
      throw new ConversionError(`${key}[${i}]`, 'string', jsonTypeOf(element));
    }
    return element;
  });
}

export function readDateTime(obj: JsonObject, key: string): DateTime | undefined {
  const value = readText(obj, key);
  return value === undefined ? undefined : nested(key, () => DateTime.parse(value));
}

/** A nested record under `key`. */
export function readRecord<T>(obj: JsonObject, key: string, creator: Creator<T>): T | undefined {
  const value = present(obj, key);
  return value === undefined ? undefined : nested(key, () => creator(readObject(value)));
}

export interface ObjectListOptions {
  /** What a JSON null element becomes: an undefined element, or a conversion error. */
  nullElement: 'none' | 'fail';
}

/** A new list of the records in the JSON array under `key`, in array order. */
export function readObjectList<T>(
  obj: JsonObject,
  key: string,
  creator: Creator<T>,
  options: { nullElement: 'fail' },
): T[] | undefined;
export function readObjectList<T>(
  obj: JsonObject,
  key: string,
  creator: Creator<T>,
  options: { nullElement: 'none' },
): (T | undefined)[] | undefined;
export function readObjectList<T>(
  obj: JsonObject,
  key: string,
  creator: Creator<T>,
  { nullElement }: ObjectListOptions,
): (T | undefined)[] | undefined {
  const list = readArray(obj, key);
  if (list === undefined) return undefined;
  const records: (T | undefined)[] = new Array(list.length);
  for (let i = 0; i < list.length; i += 1) {
    const element = list[i];
    if (element === null && nullElement === 'none') {
      records[i] = undefined;
      continue;
    }
    // No closure or path per element: a report holds thousands; the path is made on failure.
    try {
      records[i] = creator(readObject(element));
    } catch (e) {
      throw e instanceof ConversionError ? e.within(`${key}[${i}]`) : e;
    }
  }
  return records;
}

/**
 * The text form used when records and envelopes are printed: undefined and null as `null`,
 * lists as `[a, b]`, anything else by its own `toString`.
 */
export function toText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(toText).join(', ')}]`;
  return String(value);
}

/** `Name{key: value, ...}` over the fields a record writes, in its JSON order. */
export function recordText(name: string, record: { toJson(): JsonObject }): string {
  const fields = record as unknown as Record<string, unknown>;
  const parts = Object.keys(record.toJson()).map((key) => `${key}: ${toText(fields[key])}`);
  return `${name}{${parts.join(', ')}}`;
}

/** How one field of a record goes from JSON and back. */
export interface FieldCodec<V> {
  read(obj: JsonObject, key: string): V | undefined;
  write(value: V): Json;
}

export const intField: FieldCodec<number> = { read: readInt, write: (v) => v };
export const textField: FieldCodec<string> = { read: readText, write: (v) => v };
export const boolField: FieldCodec<boolean> = { read: readBool, write: (v) => v };
export const dateTimeField: FieldCodec<DateTime> = { read: readDateTime, write: (v) => v.toIso() };

/**
 * A record's fields, one row each with the JSON key of the field's own name: a data field of
 * the class without a row, or a row of the wrong kind, does not compile.
 */
export type FieldTable<T> = { [K in keyof Fields<T>]-?: FieldCodec<NonNullable<Fields<T>[K]>> };

/** The fields of a record read from `obj` by its table (absent or JSON null: none). */
export function readFields<T>(obj: JsonObject, table: FieldTable<T>): Fields<T> {
  const fields: Record<string, unknown> = {};
  for (const [key, codec] of Object.entries(table) as [string, FieldCodec<unknown>][]) {
    fields[key] = codec.read(obj, key);
  }
  return fields as Fields<T>;
}

/** A record as JSON by its table: every field present, none written as JSON null. */
export function writeFields<T>(record: T, table: FieldTable<T>): JsonObject {
  const out: JsonObject = {};
  for (const [key, codec] of Object.entries(table) as [string, FieldCodec<unknown>][]) {
    const value = (record as Record<string, unknown>)[key];
    out[key] = value === undefined ? null : codec.write(value);
  }
  return out;
}
