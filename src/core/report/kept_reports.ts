// Reports kept on the device for reading without a network: the first page of the report list
// and the reports opened last, with the signed-in user's account.
import { AccountStore } from '../../utils/account_store';
import { SUMMARY_CHARS, cutToChars } from '../../text_chars';
import { Report } from '../models/report';
import { packReport, unpackReport } from './report_packing';

/** How many opened reports are kept, newest first, while they fit in the byte bound. */
export const KEPT_REPORTS = 24;
/**
 * The most the opened reports of one account take (UTF-8 bytes of their kept form). A browser gives
 * a site about 5 MB of storage in all, so one account's copies stay well under it.
 */
export const KEPT_REPORT_BYTES = 1_500_000;

const LIST = 'kept/list';
const INDEX = 'kept/index';
const REPORT = 'kept/report/';

interface IndexEntry {
  orderId: number;
  bytes: number;
}

/** The first page of the list as kept, with when it was kept. */
export interface KeptList {
  reports: Report[];
  hasNext: boolean;
  keptAt: number;
}

/** The UTF-8 length of `text`, without building the bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one character of four bytes.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

async function readJson(userId: number, name: string): Promise<unknown> {
  const raw = await AccountStore.get(userId, name);
  return raw === null ? undefined : JSON.parse(raw);
}

async function readIndex(userId: number): Promise<IndexEntry[]> {
  try {
    const json = await readJson(userId, INDEX);
    return (Array.isArray(json) ? json : []).filter(
      (e): e is IndexEntry =>
        typeof e === 'object' &&
        e !== null &&
        Number.isInteger((e as IndexEntry).orderId) &&
        Number.isInteger((e as IndexEntry).bytes),
    );
  } catch {
    return [];
  }
}

/**
 * Which entries stay once `entry` is the newest: newest first, at most `KEPT_REPORTS`, while
 * their bytes together fit in `KEPT_REPORT_BYTES`. A report larger than the bound alone is not
 * kept at all.
 */
export function keptAfter(index: readonly IndexEntry[], entry: IndexEntry): IndexEntry[] {
  const kept: IndexEntry[] = [];
  let bytes = 0;
  for (const e of [entry, ...index.filter((e) => e.orderId !== entry.orderId)]) {
    if (kept.length >= KEPT_REPORTS || bytes + e.bytes > KEPT_REPORT_BYTES) break;
    kept.push(e);
    bytes += e.bytes;
  }
  return kept;
}

export class KeptReports {
  /**
   * Keeps the list's first page; of each row's text only the summary the list shows, and none
   * of its problems.
   */
  static async keepList(userId: number, reports: readonly Report[], hasNext: boolean) {
    const rows = reports.map((r) => ({
      ...r.toJson(),
      content: r.content === undefined ? null : cutToChars(r.content, SUMMARY_CHARS),
      matches: null,
    }));
    const text = JSON.stringify({ reports: rows, hasNext, keptAt: Date.now() });
    await AccountStore.set(userId, LIST, text).catch((e: unknown) =>
      console.log(`could not keep the report list: ${String(e)}`),
    );
  }

  static async list(userId: number): Promise<KeptList | undefined> {
    try {
      const json = (await readJson(userId, LIST)) as Record<string, unknown> | undefined;
      if (!json || !Array.isArray(json.reports)) return undefined;
      return {
        reports: json.reports.map((r) => Report.fromJson(r)),
        hasNext: json.hasNext === true,
        keptAt: typeof json.keptAt === 'number' ? json.keptAt : 0,
      };
    } catch (e) {
      console.log(`the kept report list is unreadable: ${String(e)}`);
      return undefined;
    }
  }

  /** Keeps an opened report as the newest; the oldest go once the bounds are passed. */
  static async keep(userId: number, orderId: number, report: Report): Promise<void> {
    const text = packReport(report);
    const entry = { orderId, bytes: utf8Length(text) };
    const before = await readIndex(userId);
    const after = keptAfter(before, entry);
    const staying = new Set(after.map((e) => e.orderId));
    try {
      // Let the old go first, so the new copy has the room they took.
      for (const e of before) {
        if (!staying.has(e.orderId)) await AccountStore.remove(userId, REPORT + e.orderId);
      }
      if (staying.has(orderId)) await AccountStore.set(userId, REPORT + orderId, text);
      await AccountStore.set(userId, INDEX, JSON.stringify(after));
    } catch (e) {
      // Storage is full: this copy is not kept, and the index says only what is there.
      console.log(`could not keep report ${orderId}: ${String(e)}`);
      await AccountStore.remove(userId, REPORT + orderId).catch(() => undefined);
      const left = before.filter((b) => b.orderId !== orderId && staying.has(b.orderId));
      await AccountStore.set(userId, INDEX, JSON.stringify(left)).catch(() => undefined);
    }
  }

  /** Whether a copy of the report of `orderId` is kept (without reading the copy). */
  static async has(userId: number, orderId: number): Promise<boolean> {
    return (await readIndex(userId)).some((e) => e.orderId === orderId);
  }

  /** The kept copy of the report of `orderId`, if there is one. */
  static async get(userId: number, orderId: number): Promise<Report | undefined> {
    try {
      const json = await readJson(userId, REPORT + orderId);
      return json === undefined ? undefined : unpackReport(json);
    } catch (e) {
      console.log(`the kept copy of report ${orderId} is unreadable: ${String(e)}`);
      return undefined;
    }
  }
}
