// The sandbox: stand-ins for WeChat, QQ, Apple, Google, Facebook, WeChat Pay and the app stores,
// with a plain JSON API for the app's sandbox SDKs and for tests. See service/README.md.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SANDBOX_GRAPH_PATH } from '../../src/config';
import type { ServiceContext } from '../context';
import {
  ORDER_TIERS,
  VIP_PLANS,
  planDescription,
  planName,
  tierDescription,
  tierName,
} from '../orders/pricing';
import type { PurchaseStatus, StorePlatform } from '../payments/receipts';
import { signReceipt } from '../payments/receipts';
import { settleOrderInTransaction, settleVipOrderInTransaction } from '../payments/settle';
import { listDuplicates, recordDuplicate } from '../payments/duplicates';
import { CHANNEL_WECHAT, PREPAY_CLOSED, PREPAY_OPEN, PREPAY_PAID } from '../payments/wechatpay';
import { parseForm, queryOf } from '../protocol/form';
import { formatCents } from '../util/money';
import { randomHex } from '../util/ids';
import type { Provider } from './grants';
import { issueGrant, peekGrant } from './grants';
import { DEFAULT_ACCOUNT, avatarSvg, sandboxPerson } from './identities';

export const SANDBOX_PREFIX = '/sandbox';

class SandboxError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Body = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new SandboxError(400, 'the body must be a JSON object');
  }
  return body as Body;
}

function optionalString(body: Body, name: string, max: number): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new SandboxError(400, `"${name}" must be a string`);
  if (value.length > max) throw new SandboxError(400, `"${name}" is longer than ${max} characters`);
  return value;
}

function requiredString(body: Body, name: string, max: number): string {
  const value = optionalString(body, name, max);
  if (value === undefined || value === '') throw new SandboxError(400, `"${name}" is required`);
  return value;
}

function oneOf<T extends string>(body: Body, name: string, allowed: readonly T[], fallback?: T): T {
  const value = optionalString(body, name, 40) ?? fallback;
  if (value === undefined || !(allowed as readonly string[]).includes(value)) {
    throw new SandboxError(400, `"${name}" must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

function accountOf(body: Body): string {
  const account = optionalString(body, 'account', 64)?.trim();
  return account ? account : DEFAULT_ACCOUNT;
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function avatarUrl(request: FastifyRequest, seed: string): string {
  return `${originOf(request)}${SANDBOX_PREFIX}/avatar/${encodeURIComponent(seed)}`;
}

export interface StoreProduct {
  id: string;
  type: 'consumable' | 'nonConsumable';
  title: string;
  description: string;
  price: string;
  rawPrice: number;
  priceMicros: number;
  currencyCode: string;
  currencySymbol: string;
}

export function storeProducts(): StoreProduct[] {
  const product = (
    id: string,
    type: StoreProduct['type'],
    cents: number,
    title: string,
    description: string,
  ): StoreProduct => ({
    id,
    type,
    title,
    description,
    price: `¥${formatCents(cents)}`,
    rawPrice: cents / 100,
    priceMicros: cents * 10_000,
    currencyCode: 'CNY',
    currencySymbol: '¥',
  });
  return [
    ...ORDER_TIERS.map((t) =>
      product(
        t.productId,
        'consumable',
        t.salePriceCents,
        tierName(t, 'en'),
        tierDescription(t, 'en'),
      ),
    ),
    ...VIP_PLANS.map((p) =>
      product(
        p.productId,
        'nonConsumable',
        p.salePriceCents,
        planName(p, 'en'),
        planDescription(p, 'en'),
      ),
    ),
  ];
}

function transactionIdFor(platform: StorePlatform): string {
  const n = BigInt(`0x${randomHex(8)}`)
    .toString()
    .padStart(20, '0');
  return platform === 'android'
    ? `GPA.${n.slice(0, 4)}-${n.slice(4, 8)}-${n.slice(8, 12)}-${n.slice(12, 17)}`
    : `2000000${n.slice(0, 9)}`;
}

export async function registerSandbox(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  await app.register(
    async (sandbox) => {
      sandbox.setErrorHandler(
        (error: FastifyError | SandboxError, _request, reply: FastifyReply) => {
          if (error instanceof SandboxError) {
            return reply.code(error.status).send({ error: error.message });
          }
          const status = (error as FastifyError).statusCode ?? 500;
          if (status >= 500) ctx.log(`sandbox error: ${error.stack ?? error.message}`);
          return reply
            .code(status)
            .send({ error: status >= 500 ? 'internal error' : 'the request is not valid JSON' });
        },
      );
      sandbox.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({ error: 'no such sandbox endpoint' }),
      );

      const grant = (
        provider: Provider,
        subject: string,
        profile: Parameters<typeof issueGrant>[4],
        prefix: string,
      ) => issueGrant(db, ctx.now(), provider, subject, profile, prefix);

      sandbox.post('/wechat/authorize', async (request) => {
        const body = bodyOf(request);
        const person = sandboxPerson('wechat', accountOf(body));
        const state = optionalString(body, 'state', 256) ?? null;
        const code = grant(
          'wechat',
          person.subject,
          { name: person.name, avatar: avatarUrl(request, person.name), email: null, state },
          'wxcode_',
        );
        return { code, state };
      });

      sandbox.post('/qq/authorize', async (request) => {
        const person = sandboxPerson('qq', accountOf(bodyOf(request)));
        const accessToken = grant(
          'qq',
          person.subject,
          { name: person.name, avatar: avatarUrl(request, person.name), email: null },
          'qqat_',
        );
        return { openid: person.subject, accessToken };
      });

      sandbox.post('/apple/authorize', async (request) => {
        const body = bodyOf(request);
        const person = sandboxPerson('apple', accountOf(body));
        const state = optionalString(body, 'state', 256) ?? null;
        const authorizationCode = `c${randomHex(16)}.0.${randomHex(4)}`;
        const identityToken = grant(
          'apple',
          person.subject,
          { name: person.name, avatar: null, email: person.email, authorizationCode, state },
          'appleid_',
        );
        return {
          userIdentifier: person.subject,
          givenName: person.givenName,
          familyName: person.familyName,
          email: person.email,
          authorizationCode,
          identityToken,
          state,
        };
      });

      sandbox.post('/google/authorize', async (request) => {
        const person = sandboxPerson('google', accountOf(bodyOf(request)));
        const photoUrl = avatarUrl(request, person.name);
        const idToken = grant(
          'google',
          person.subject,
          { name: person.name, avatar: photoUrl, email: person.email },
          'gidt_',
        );
        return {
          id: person.subject,
          displayName: person.name,
          email: person.email,
          photoUrl,
          idToken,
        };
      });

      sandbox.post('/facebook/authorize', async (request) => {
        const person = sandboxPerson('facebook', accountOf(bodyOf(request)));
        const picture = `${originOf(request)}${SANDBOX_GRAPH_PATH}${person.subject}/picture?type=small`;
        const accessToken = grant(
          'facebook',
          person.subject,
          {
            name: person.name,
            avatar: picture,
            email: person.email,
            givenName: person.givenName,
            familyName: person.familyName,
          },
          'EAAfb',
        );
        return { accessToken, userId: person.subject };
      });

      // The Graph API profile: GET .../v2.12/me?fields=name,first_name,last_name,email&access_token=...
      const graph = SANDBOX_GRAPH_PATH.slice(SANDBOX_PREFIX.length);
      sandbox.get(`${graph}:version/me`, async (request, reply) => {
        let query: Map<string, string | undefined>;
        try {
          query = parseForm(queryOf(request.url));
        } catch {
          throw new SandboxError(400, 'bad query string');
        }
        const token = query.get('access_token') ?? '';
        const found = token ? peekGrant(db, ctx.now(), 'facebook', token) : undefined;
        if (!found) {
          return reply.code(400).send({
            error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
          });
        }
        const all: Record<string, string> = {
          id: found.subject,
          name: found.profile.name,
          first_name: found.profile.givenName ?? '',
          last_name: found.profile.familyName ?? '',
          email: found.profile.email ?? '',
        };
        const wanted = (query.get('fields') ?? 'name').split(',').map((f) => f.trim());
        const profile: Record<string, string> = { id: all.id };
        for (const field of wanted) if (field in all) profile[field] = all[field];
        return profile;
      });

      const svg = (reply: FastifyReply, seed: string) =>
        reply
          .type('image/svg+xml')
          .header('cache-control', 'public, max-age=86400')
          .send(avatarSvg(seed));
      sandbox.get(`${graph}:id/picture`, async (request, reply) =>
        svg(reply, (request.params as { id: string }).id),
      );
      sandbox.get('/avatar/:seed', async (request, reply) =>
        svg(reply, (request.params as { seed: string }).seed),
      );

      sandbox.post('/wechatpay/confirm', async (request, reply) => {
        const body = bodyOf(request);
        const prepayId = requiredString(body, 'prepayId', 100);
        const outcome = oneOf(body, 'outcome', ['success', 'cancel', 'fail'] as const, 'success');
        const now = ctx.now();
        const prepay = db
          .prepare(
            'SELECT kind, ref_id, user_id, amount_cents, state, expires_at FROM prepays WHERE prepay_id = ?',
          )
          .get(prepayId) as
          | {
              kind: 'order' | 'vip';
              ref_id: number;
              user_id: number;
              amount_cents: number;
              state: number;
              expires_at: number;
            }
          | undefined;
        if (!prepay) return reply.code(404).send({ errCode: -1, errStr: 'unknown prepay id' });
        // The same payment notified again.
        if (prepay.state === PREPAY_PAID) return { errCode: 0 };
        if (prepay.expires_at <= now)
          return reply.code(410).send({ errCode: -1, errStr: 'prepay expired' });
        if (outcome === 'cancel') return { errCode: -2, errStr: 'cancelled by user' };
        if (outcome === 'fail') return { errCode: -1, errStr: 'payment failed' };
        // A closed prepay may still be paid (the user paid while it was being closed): the money
        // arrived, so it is taken and kept as a duplicate.
        const reportId = db.transaction(() => {
          db.prepare('UPDATE prepays SET state = ? WHERE prepay_id = ? AND state IN (?, ?)').run(
            PREPAY_PAID,
            prepayId,
            PREPAY_OPEN,
            PREPAY_CLOSED,
          );
          let settled: boolean;
          let report: number | undefined;
          if (prepay.kind === 'order') {
            report = settleOrderInTransaction(ctx, prepay.ref_id, CHANNEL_WECHAT);
            settled = report !== undefined;
          } else {
            settled = settleVipOrderInTransaction(ctx, prepay.ref_id, CHANNEL_WECHAT);
          }
          if (!settled) {
            recordDuplicate(ctx, {
              kind: prepay.kind,
              refId: prepay.ref_id,
              userId: prepay.user_id,
              channel: CHANNEL_WECHAT,
              transactionId: prepayId,
              amountCents: prepay.amount_cents,
            });
          }
          return report;
        })();
        if (reportId !== undefined) ctx.reports.start(reportId);
        return { errCode: 0 };
      });

      // Payments that arrived for something already paid (due for refund); ?orderId= narrows it.
      sandbox.get('/payments/duplicates', async (request) => {
        let orderId: number | undefined;
        try {
          const raw = parseForm(queryOf(request.url)).get('orderId');
          if (raw !== undefined) {
            if (!/^\d{1,15}$/.test(raw)) throw new SandboxError(400, '"orderId" must be a number');
            orderId = Number(raw);
          }
        } catch (error) {
          if (error instanceof SandboxError) throw error;
          throw new SandboxError(400, 'bad query string');
        }
        return { duplicates: listDuplicates(ctx, orderId) };
      });

      // What the sandbox WeChat Pay sheet shows before the user confirms.
      sandbox.get('/wechatpay/prepay/:prepayId', async (request, reply) => {
        const { prepayId } = request.params as { prepayId: string };
        const prepay = db
          .prepare('SELECT kind, amount_cents, state FROM prepays WHERE prepay_id = ?')
          .get(prepayId) as
          { kind: 'order' | 'vip'; amount_cents: number; state: number } | undefined;
        if (!prepay) return reply.code(404).send({ error: 'unknown prepay id' });
        return {
          amount: formatCents(prepay.amount_cents),
          description:
            prepay.kind === 'order' ? 'Lexora proofreading order' : 'Lexora VIP membership',
          paid: prepay.state === PREPAY_PAID,
          closed: prepay.state === PREPAY_CLOSED,
        };
      });

      sandbox.get('/store/products', async (request) => {
        let ids: string[] | undefined;
        try {
          ids = parseForm(queryOf(request.url)).get('ids')?.split(',').filter(Boolean);
        } catch {
          throw new SandboxError(400, 'bad query string');
        }
        const products = storeProducts();
        return {
          products: ids ? products.filter((p) => ids.includes(p.id)) : products,
          notFound: ids?.filter((id) => !products.some((p) => p.id === id)) ?? [],
        };
      });

      sandbox.post('/store/purchase', async (request) => {
        const body = bodyOf(request);
        const productId = requiredString(body, 'productId', 200);
        const applicationUserName = requiredString(body, 'applicationUserName', 64);
        const platform = oneOf(body, 'platform', ['android', 'ios'] as const);
        const outcome = oneOf(
          body,
          'outcome',
          ['purchased', 'pending', 'error'] as const,
          'purchased',
        );
        if (!storeProducts().some((p) => p.id === productId)) {
          throw new SandboxError(404, `unknown product ${productId}`);
        }
        const transactionId = transactionIdFor(platform);
        const purchaseTime = ctx.now();
        const base = {
          purchaseId: transactionId,
          transactionId,
          productId,
          platform,
          purchaseTime,
        };
        if (outcome === 'error') {
          return { ...base, status: 'error', verificationData: null, error: 'the purchase failed' };
        }
        const status: PurchaseStatus = outcome;
        const verificationData = signReceipt(
          { transactionId, productId, applicationUserName, platform, status, purchaseTime },
          ctx.settings.storeSigningKey,
        );
        return { ...base, status, verificationData };
      });
    },
    { prefix: SANDBOX_PREFIX },
  );
}
