// Reads a zip's central directory without extracting anything, so that a docx can be refused for
// what it declares (sizes, entry count, compression ratio) before any byte is inflated.
import { inflateRawSync } from 'node:zlib';

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  /** Offset of the entry's local header. */
  localOffset: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const ZIP64_EOCD = 0x06064b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EXTRA = 0x0001;
const EOCD_MIN = 22;
const MAX_COMMENT = 0xffff;
const ZIP64_MARK = 0xffffffff;

/** A 64-bit field, or undefined past what a Number holds exactly. */
function read64(bytes: Buffer, at: number): number | undefined {
  if (at + 8 > bytes.length) return undefined;
  const value = bytes.readBigUInt64LE(at);
  return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : undefined;
}

/** Entry count, size and offset of the directory from the zip64 end record. */
function zip64Directory(bytes: Buffer, eocd: number): [number, number, number] | undefined {
  const locator = eocd - 20;
  if (locator < 0 || bytes.readUInt32LE(locator) !== ZIP64_LOCATOR) return undefined;
  const at = read64(bytes, locator + 8);
  if (at === undefined || at + 56 > locator || bytes.readUInt32LE(at) !== ZIP64_EOCD) {
    return undefined;
  }
  const count = read64(bytes, at + 32);
  const size = read64(bytes, at + 40);
  const offset = read64(bytes, at + 48);
  if (count === undefined || size === undefined || offset === undefined) return undefined;
  return offset + size > at ? undefined : [count, size, offset];
}

/**
 * Fills the fields marked as zip64 from the entry's zip64 extra field, in the order the format
 * gives them; false when a marked field has no value there.
 */
function applyZip64Extra(entry: ZipEntry, bytes: Buffer, from: number, to: number): boolean {
  const fields = (['size', 'compressedSize', 'localOffset'] as const).filter(
    (f) => entry[f] === ZIP64_MARK,
  );
  if (fields.length === 0) return true;
  for (let at = from; at + 4 <= to;) {
    const id = bytes.readUInt16LE(at);
    const length = bytes.readUInt16LE(at + 2);
    if (id === ZIP64_EXTRA) {
      for (let i = 0; i < fields.length; i++) {
        const value = 8 * (i + 1) <= length ? read64(bytes, at + 4 + 8 * i) : undefined;
        if (value === undefined) return false;
        entry[fields[i]] = value;
      }
      return true;
    }
    at += 4 + length;
  }
  return false;
}

/** The central directory's entries (zip64 included), or undefined when it is missing or malformed. */
export function readCentralDirectory(bytes: Buffer): ZipEntry[] | undefined {
  const lowest = Math.max(0, bytes.length - EOCD_MIN - MAX_COMMENT);
  let eocd = -1;
  for (let i = bytes.length - EOCD_MIN; i >= lowest; i--) {
    if (bytes.readUInt32LE(i) === EOCD) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return undefined;
  let count = bytes.readUInt16LE(eocd + 10);
  let size = bytes.readUInt32LE(eocd + 12);
  let offset = bytes.readUInt32LE(eocd + 16);
  let end = eocd;
  if (count === 0xffff || size === ZIP64_MARK || offset === ZIP64_MARK) {
    const zip64 = zip64Directory(bytes, eocd);
    if (!zip64) return undefined;
    [count, size, offset] = zip64;
    end = eocd - 20;
  }
  if (offset + size > end) return undefined;
  const entries: ZipEntry[] = [];
  let at = offset;
  for (let n = 0; n < count; n++) {
    if (at + 46 > offset + size || bytes.readUInt32LE(at) !== CENTRAL) return undefined;
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    const entry: ZipEntry = {
      method: bytes.readUInt16LE(at + 10),
      compressedSize: bytes.readUInt32LE(at + 20),
      size: bytes.readUInt32LE(at + 24),
      localOffset: bytes.readUInt32LE(at + 42),
      name: bytes.toString('utf8', at + 46, at + 46 + nameLength),
    };
    const extra = at + 46 + nameLength;
    if (!applyZip64Extra(entry, bytes, extra, Math.min(extra + extraLength, offset + size))) {
      return undefined;
    }
    entries.push(entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

export interface ZipLimits {
  maxEntries: number;
  /** Sum of the declared uncompressed sizes. */
  maxTotalSize: number;
  /** Declared uncompressed size of one entry. */
  maxEntrySize: number;
  /** Uncompressed over compressed size, for entries larger than ratioFloor. */
  maxRatio: number;
  ratioFloor: number;
}

/** Why the declared contents are refused, or undefined when they are within the limits. */
export function exceedsLimits(entries: ZipEntry[], limits: ZipLimits): string | undefined {
  if (entries.length > limits.maxEntries) return `${entries.length} entries`;
  let total = 0;
  for (const e of entries) {
    total += e.size;
    if (e.size > limits.maxEntrySize) return `${e.name} expands to ${e.size} bytes`;
    if (e.size > limits.ratioFloor && e.size > e.compressedSize * limits.maxRatio) {
      return `${e.name} expands ${Math.round(e.size / Math.max(1, e.compressedSize))} times`;
    }
  }
  if (total > limits.maxTotalSize) return `the entries expand to ${total} bytes`;
  return undefined;
}

/**
 * The entry's contents, inflating at most its declared size (a stream that would expand past
 * what the directory says is refused rather than followed); undefined when it cannot be read.
 */
export function readEntry(bytes: Buffer, entry: ZipEntry): Buffer | undefined {
  const at = entry.localOffset;
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== LOCAL) return undefined;
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  const data = bytes.subarray(start, start + entry.compressedSize);
  if (data.length !== entry.compressedSize) return undefined;
  if (entry.method === 0) return entry.size === data.length ? data : undefined;
  if (entry.method !== 8) return undefined;
  try {
    const out = inflateRawSync(data, { maxOutputLength: Math.max(1, entry.size) });
    return out.length === entry.size ? out : undefined;
  } catch {
    return undefined;
  }
}
