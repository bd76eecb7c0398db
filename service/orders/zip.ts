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
const EOCD_MIN = 22;
const MAX_COMMENT = 0xffff;
const ZIP64_MARK = 0xffffffff;

/** The central directory's entries, or undefined when it is missing, malformed or zip64. */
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
  const count = bytes.readUInt16LE(eocd + 10);
  const size = bytes.readUInt32LE(eocd + 12);
  const offset = bytes.readUInt32LE(eocd + 16);
  if (count === 0xffff || size === ZIP64_MARK || offset === ZIP64_MARK) return undefined;
  if (offset + size > eocd) return undefined;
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
    if (
      entry.size === ZIP64_MARK ||
      entry.compressedSize === ZIP64_MARK ||
      entry.localOffset === ZIP64_MARK
    ) {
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
