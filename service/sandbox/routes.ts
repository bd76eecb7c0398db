// The sandbox: stand-ins for WeChat, QQ, Apple, Google, Facebook, WeChat Pay and the app stores,
// with a plain JSON API for the app's sandbox SDKs and for tests. See service/README.md.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SANDBOX_GRAPH_PATH } from '../../src/config';
import type { ServiceContext } from '../context';
import { randomHex } from '../util/ids';
import { SandboxError, accountOf, bodyOf, optionalString, queryFields } from './body';
import type { Provider } from './grants';
import { issueGrant, peekGrant } from './grants';
import { avatarSvg, sandboxPerson } from './identities';
import { registerSandboxPayments } from './payments';

/**
 * server.ts opens cross-origin access for paths under this prefix, and SANDBOX_GRAPH_PATH has to
 * begin with it, because the Graph routes below cut off exactly this many characters.
 */
export const SANDBOX_PREFIX = '/sandbox';

/**
 * Taken from the request itself, so the links it builds work on whatever host and port the caller
 * reached, including a port the system picked.
 */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The seed is percent-encoded to stay a single path segment: "Ann Lee" gives
 * /sandbox/avatar/Ann%20Lee, which the router decodes again for /avatar/:seed.
 */
function avatarUrl(request: FastifyRequest, seed: string): string {
  return `${originOf(request)}${SANDBOX_PREFIX}/avatar/${encodeURIComponent(seed)}`;
}

/**
 * Mounts the sandbox unless the settings keep it off (production without SANDBOX=1): its
 * providers mint credentials, receipts and payments for anyone who asks.
 */
export async function registerSandbox(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  // Returning before app.register leaves no sandbox route behind, so the rest of the app answers
  // these paths.
  if (!ctx.settings.sandbox) return;
  if (ctx.settings.production) {
    ctx.log(
      'warning: SANDBOX=1 in production: the sandbox mints sign-in credentials, store receipts and WeChat Pay confirmations for anyone',
    );
  }
  // A plugin scope of its own: the error and not-found handlers set inside apply under the prefix,
  // and the signed API keeps its envelopes.
  await app.register(
    async (sandbox) => {
      sandbox.setErrorHandler(
        (error: FastifyError | SandboxError, _request, reply: FastifyReply) => {
          if (error instanceof SandboxError) {
            return reply.code(error.status).send({ error: error.message });
          }
          // An error without a status counts as 500. Its stack goes to the log, while the caller
          // sees no more than "internal error".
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

      // Binds the database and reads the clock on each call, so a fake clock in tests also governs
      // grants. The result is the credential the app is handed; the profile type follows
      // issueGrant's fifth parameter.
      const grant = (
        provider: Provider,
        subject: string,
        profile: Parameters<typeof issueGrant>[4],
        prefix: string,
      ) => issueGrant(db, ctx.now(), provider, subject, profile, prefix);

      // The reply carries no profile or subject: both are stored with the grant, to be found
      // through the code.
      sandbox.post('/wechat/authorize', async (request) => {
        const body = bodyOf(request);
        const person = sandboxPerson('wechat', accountOf(body));
        // A missing state becomes null, so the reply still has the key; JSON would drop an
        // undefined one.
        const state = optionalString(body, 'state', 256) ?? null;
        const code = grant(
          'wechat',
          person.subject,
          { name: person.name, avatar: avatarUrl(request, person.name), email: null, state },
          'wxcode_',
        );
        return { code, state };
      });

      // The openid returned is the subject the grant was issued for, so the pair can be checked
      // against each other.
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
        // Made before the grant because the grant's profile stores it, which ties the code to the
        // identity token returned with it.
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
        // Computed once so that the stored profile and the reply name the same picture.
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
        // Nothing puts a slash between the path and the subject, so SANDBOX_GRAPH_PATH must end
        // with one. The address leads to the picture route below, which draws from the subject and
        // not from the name.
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
      // Any version segment matches; the handler doesn't read it.
      sandbox.get(`${graph}:version/me`, async (request, reply) => {
        const query = queryFields(request);
        const token = query.get('access_token') ?? '';
        // An empty token skips the lookup, so a missing token and one without a grant get the same
        // 400 below, in the Graph API's nested error shape.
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
        // Without "fields" the name alone is asked for; spaces around the commas are dropped. The
        // id is returned whatever was asked.
        const wanted = (query.get('fields') ?? 'name').split(',').map((f) => f.trim());
        const profile: Record<string, string> = { id: all.id };
        // A field outside the table is passed over without an error: fields=name,birthday yields
        // id and name.
        for (const field of wanted) if (field in all) profile[field] = all[field];
        return profile;
      });

      // The seed is all that avatarSvg is given, so a browser may keep the picture for a day
      // (86400 seconds).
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

      // Registered inside this scope, so the payment routes share the prefix and the error
      // handler.
      registerSandboxPayments(sandbox, ctx);
    },
    { prefix: SANDBOX_PREFIX },
  );
}
