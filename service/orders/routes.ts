/*
 * Takes in documents and turns them or typed text into check orders, and also lists orders and
 * creates VIP orders. An upload is streamed to a temporary file, its text is extracted, and the
 * text is stored in an `uploads` row as the file gets its lasting name. Submitting takes typed
 * text or the text of such a row, prices it by its words and inserts an order; an order settled at
 * once also gets a report, started after the commit. The handlers share the database and the
 * upload directory, so checks that depend on the account are repeated inside the transactions that
 * write.
 */
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import { findUser, isVip } from '../accounts/users';
import { VARIANTS } from '../checker/types';
import type { ServiceContext } from '../context';
import type { Call, Endpoint } from '../protocol/api';
import { MAX_UPLOAD_BYTES, formLimitFor, signedIn } from '../protocol/api';
import { BodyClock, BodyTimeout } from '../protocol/body_time';
import { ApiError, Code } from '../protocol/envelope';
import { randomHex } from '../util/ids';
import { countChars, countWords } from '../util/text';
import { MAX_TEXT_CHARS, displayName, readDocument } from './documents';
import { tierForWords, vipPlan } from './pricing';
import { commitUpload, partialPath } from './upload_files';
import { checkQuota, recordUpload } from './upload_quota';
import type { OrderRow, VipOrderRow } from './records';
import type { TextEncoding } from './document_text';
import {
  FREE_CHECK,
  ORDER_PAID,
  ORDER_UNPAID,
  PAID_ORDER,
  VIP_CHECK,
  orderJson,
  vipOrderJson,
} from './records';

export const ORDER_PAGE_SIZE = 10;
const ORDER_TYPE_CHECK = 1;
/**
 * The upper bound keeps an id exact as a JavaScript number; above it two ids could round to the
 * same value.
 */
const ID = { min: 1, max: Number.MAX_SAFE_INTEGER };

/** Room for the multipart framing and the small parts beside the file. */
const MULTIPART_OVERHEAD = 64 * 1024;

/**
 * Streams the multipart part "file" to `target` as it arrives (other parts are drained and
 * ignored), within the request time limit and without a pause longer than the upload idle limit.
 * The file is removed again on any failure.
 */
async function receiveFilePart(
  ctx: ServiceContext,
  call: Call,
  target: string,
): Promise<{ fileName: string; size: number }> {
  const request = call.request;
  if (!request.isMultipart()) throw new ApiError('badContentType');
  // Refused before a byte is read when it says it is larger than any upload can be.
  if (Number(request.headers['content-length']) > MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD) {
    // The message gives the limit in MiB. A missing header becomes NaN in the test above, which
    // compares false, so such a request goes on to be read.
    throw new ApiError('fileTooLarge', { max: MAX_UPLOAD_BYTES / 1024 / 1024 });
  }
  // A promise executor runs at once, so `late` is already the promise's reject when the clock is
  // built; the empty function only gives it a value until then.
  let late: (error: Error) => void = () => undefined;
  const expired = new Promise<never>((_resolve, reject) => (late = reject));
  // Time is counted from the start of the request where that is known, so what was spent before
  // this handler uses up the total limit too.
  const clock = new BodyClock(
    { totalMs: ctx.settings.requestTimeoutMs, idleMs: ctx.settings.uploadIdleMs },
    request.lexora?.startedAt ?? Date.now(),
    (error) => late(error),
  );
  const moved = () => clock.moved();
  // A 'data' listener sets the raw stream flowing, so the reading below has to start in the same
  // turn; an await in between could lose the first bytes.
  request.raw.on('data', moved);
  const reading = (async () => {
    let found: { fileName: string; size: number } | undefined;
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const file = part as MultipartFile;
      // The first part named "file" wins. Later ones and files under other names still have to be
      // drained, because an unread file stream would hold up the parts behind it.
      if (file.fieldname !== 'file' || found) {
        file.file.resume();
        continue;
      }
      // `wx` refuses to write over an existing file. The loop waits for the pipeline, so the file
      // is complete before its size is taken and the next part is read.
      await pipeline(file.file, fs.createWriteStream(target, { flags: 'wx' }));
      found = { fileName: file.filename, size: (await fs.promises.stat(target)).size };
    }
    return found;
  })();
  try {
    // Losing the race does not stop the reading; the handling below has to allow for a file that
    // is still being written.
    const found = await Promise.race([reading, expired]);
    if (!found) throw new ApiError('fileMissing');
    return found;
  } catch (error) {
    // A late upload is answered now; what is still arriving fails with the closed connection.
    reading.catch(() => undefined).finally(() => fs.promises.rm(target, { force: true }));
    // The file is removed twice: here before the refusal goes out, and by the chain above once the
    // reading has settled, as a reading that lost the race may still create it. With `force` a
    // missing file is no error.
    await fs.promises.rm(target, { force: true });
    if (error instanceof ApiError || error instanceof BodyTimeout) throw error;
    // Known limits (size, counts) keep their own refusal; anything else is a broken form.
    if (String((error as { code?: unknown }).code ?? '').startsWith('FST_')) throw error;
    throw new ApiError('badUpload');
  } finally {
    clock.stop();
    request.raw.off('data', moved);
  }
}

export function orderEndpoints(ctx: ServiceContext): Endpoint[] {
  const { db } = ctx;
  return [
    {
      method: 'POST',
      path: '/order/upload',
      auth: 'required',
      multipart: true,
      async handle(call) {
        const { userId } = signedIn(call);
        const limits = {
          bytesPerDay: ctx.settings.uploadBytesPerDay,
          filesKept: ctx.settings.uploadFilesKept,
        };
        // Refused before a byte is read when what it says it holds would pass the day's quota.
        const declared = Number(call.request.headers['content-length']) || 0;
        // The framing allowance is taken off so that a file that just fits is not refused for its
        // envelope: a declared 100,000 bytes is checked as 34,464, while 50,000 or no header at
        // all is checked as 0.
        checkQuota(db, limits, userId, Math.max(0, declared - MULTIPART_OVERHEAD), ctx.now());
        // The kind is checked again from the content once the file is in.
        const storedName = `${randomHex(16)}.upload`;
        // The name changes as the upload advances: `<hex>.upload.part` while arriving,
        // `<hex>.docx.part` once the kind is known, `<hex>.docx` after the commit.
        const partial = partialPath(ctx.uploadDir, storedName);
        const { fileName } = await receiveFilePart(ctx, call, partial);
        let kind: string;
        let text: string;
        let size: number;
        let encoding: TextEncoding | undefined;
        try {
          const bytes = await fs.promises.readFile(partial);
          size = bytes.length;
          ({ kind, text, encoding } = await readDocument(fileName, bytes, ctx.documents, ctx.log));
        } catch (error) {
          // `commitUpload` cleans up only after its own step has begun, so a document refused here
          // has to be removed here.
          await fs.promises.rm(partial, { force: true });
          throw error;
        }
        const finalName = `${storedName.slice(0, -'.upload'.length)}.${kind}`;
        // Still a temporary name, but now the one `commitUpload` expects for `finalName`. After a
        // crash `sweepUploads` can tell the cases apart: without a row the file is deleted, with
        // one it gets its final name.
        await fs.promises.rename(partial, partialPath(ctx.uploadDir, finalName));
        // The transaction runs synchronously inside `commitUpload`. Whatever throws in it rolls
        // back the rows and makes `commitUpload` remove the file.
        const result = await commitUpload(ctx.uploadDir, finalName, () =>
          db.transaction(() => {
            // The account may have gone while the file arrived.
            if (!findUser(db, userId)) {
              throw new ApiError('sessionInvalid', {}, Code.sessionInvalid);
            }
            // Counted again with the file's real size: uploads side by side may have passed
            // the first check together.
            checkQuota(db, limits, userId, size, ctx.now());
            // Shares the transaction with the insert below, so a failed insert leaves no usage
            // recorded for a file that was not kept.
            recordUpload(db, userId, size, ctx.now());
            return db
              .prepare(
                'INSERT INTO uploads (user_id, stored_name, file_name, kind, size, text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
              )
              .run(
                userId,
                finalName,
                displayName(fileName) || `document.${kind}`,
                kind,
                size,
                text,
                ctx.now(),
              );
          })(),
        );
        // A text file's answer says which encoding it was read in.
        return call.ok({ fileId: Number(result.lastInsertRowid), ...(encoding && { encoding }) });
      },
    },
    {
      method: 'POST',
      path: '/order/submit',
      auth: 'required',
      // A 50,000-character text: up to 600 KB encoded, which a slow phone link needs a while for.
      bodyLimit: formLimitFor(MAX_TEXT_CHARS),
      bodyTimeMs: 6 * ctx.settings.formTimeoutMs,
      handle(call) {
        const { userId } = signedIn(call);
        const type = call.fields.int('type', { min: 0, max: 1000 });
        if (type !== ORDER_TYPE_CHECK) throw new ApiError('fieldInvalid', { field: 'type' });
        const language = call.fields.text('language', { max: 10 });
        if (!(VARIANTS as readonly string[]).includes(language)) {
          throw new ApiError('fieldInvalid', { field: 'language' });
        }
        // The limit counts code points, as the order's size does (the form body is bounded by
        // its own limit).
        const content = call.fields.optionalText('content', {
          max: Number.POSITIVE_INFINITY,
          allowEmpty: true,
        });
        // A character outside the basic plane has length 2 but counts once, so 30,000 emoji of one
        // code point each pass although their `length` is 60,000.
        if (content !== undefined && countChars(content) > MAX_TEXT_CHARS) {
          throw new ApiError('textTooLong', { max: MAX_TEXT_CHARS });
        }
        const fileId = call.fields.optionalInt('fileId', ID);
        // Exactly one source is allowed: the two tests are equal when both fields are missing and
        // when both are present. A blank `content` counts as present and is refused below as
        // empty.
        if ((content === undefined) === (fileId === undefined)) throw new ApiError('textOrFile');

        let text: string;
        let fileName: string | null = null;
        if (content !== undefined) {
          if (content.trim() === '') throw new ApiError('textEmpty');
          text = content;
        } else {
          // Matching on the user as well makes another account's file look the same as one that
          // does not exist.
          const upload = db
            .prepare('SELECT file_name, text FROM uploads WHERE id = ? AND user_id = ?')
            .get(fileId, userId) as { file_name: string; text: string } | undefined;
          if (!upload) throw new ApiError('fileNotFound');
          // `readDocument` normalised this text and held it to the length limit before it was
          // stored, so neither is repeated here.
          text = upload.text;
          fileName = upload.file_name;
        }
        const words = countWords(text);
        const tier = tierForWords(words);
        const now = ctx.now();

        // The user is read again inside the transaction so that the free check spent, the order
        // and its report stand or fall together.
        const { order, reportId } = db.transaction(() => {
          const user = findUser(db, userId);
          if (!user) throw new ApiError('sessionInvalid', {}, Code.sessionInvalid);
          let free = PAID_ORDER;
          let freeLeft = user.free_checks;
          // VIP is tested first so that a member spends no free check. With 3 left, a VIP keeps 3,
          // another user goes to 2, and a user with 0 gets an unpaid order.
          if (isVip(user, now)) {
            free = VIP_CHECK;
          } else if (user.free_checks > 0) {
            free = FREE_CHECK;
            freeLeft = user.free_checks - 1;
            db.prepare('UPDATE users SET free_checks = ? WHERE id = ?').run(freeLeft, userId);
          }
          const settled = free !== PAID_ORDER;
          // A settled order is stored as paid now at a sale price of 0, yet keeps the tier's list
          // price. `channel` is a literal NULL, so the argument after the status belongs to
          // `created_at`; keep that in mind when adding columns.
          const row = db
            .prepare(
              `INSERT INTO orders (user_id, type, language, content, upload_id, file_name, text, chars,
                 words, tier, price_cents, sale_price_cents, iap_product_id, free, free_left, status,
                 channel, created_at, paid_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?) RETURNING *`,
            )
            .get(
              userId,
              type,
              language,
              content ?? null,
              fileId ?? null,
              fileName,
              text,
              countChars(text),
              words,
              tier.tier,
              tier.priceCents,
              settled ? 0 : tier.salePriceCents,
              tier.productId,
              free,
              freeLeft,
              settled ? ORDER_PAID : ORDER_UNPAID,
              now,
              settled ? now : null,
            ) as OrderRow;
          return { order: row, reportId: settled ? ctx.reports.create(row.id, userId) : undefined };
        })();
        // Started only after the commit, so no report runs for an order that was rolled back. An
        // unpaid order has no report yet.
        if (reportId !== undefined) ctx.reports.start(reportId);
        return call.ok(orderJson(order, call.lang));
      },
    },
    {
      method: 'GET',
      path: '/order/list',
      auth: 'required',
      handle(call) {
        const { userId } = signedIn(call);
        const paid = call.fields.bool('paid');
        const page = call.fields.int('page', { min: 0, max: 1_000_000 });
        // One row more than a page is fetched to learn whether another page follows, without a
        // count query. Page 2 skips 20 rows and asks for 11; if all 11 come, the last is dropped
        // from the answer and only signals that there is more.
        const rows = db
          .prepare(
            'SELECT * FROM orders WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?',
          )
          .all(
            userId,
            paid ? ORDER_PAID : ORDER_UNPAID,
            ORDER_PAGE_SIZE + 1,
            page * ORDER_PAGE_SIZE,
          ) as OrderRow[];
        return call.page(
          rows.slice(0, ORDER_PAGE_SIZE).map((row) => orderJson(row, call.lang)),
          page,
          rows.length > ORDER_PAGE_SIZE,
        );
      },
    },
    {
      method: 'POST',
      path: '/order/create-vip-order',
      auth: 'required',
      handle(call) {
        const { userId } = signedIn(call);
        const plan = vipPlan(call.fields.int('type', { min: 0, max: 1000 }));
        // The range above only bounds the number; the plan lookup decides whether the type exists.
        if (!plan) throw new ApiError('fieldInvalid', { field: 'type' });
        // Prices and product are copied from the plan into the row, so the order keeps the terms
        // it was made under. It starts unpaid, with no channel or payment time.
        const row = db
          .prepare(
            `INSERT INTO vip_orders (user_id, type, price_cents, sale_price_cents, iap_product_id,
               status, channel, created_at, paid_at)
             VALUES (?, ?, ?, ?, ?, ?, NULL, ?, NULL) RETURNING *`,
          )
          .get(
            userId,
            plan.type,
            plan.priceCents,
            plan.salePriceCents,
            plan.productId,
            ORDER_UNPAID,
            ctx.now(),
          ) as VipOrderRow;
        return call.ok(vipOrderJson(row, call.lang));
      },
    },
  ];
}
