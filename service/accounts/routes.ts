/*
 * Builds the HTTP endpoints through which a user signs in and out, reads their own profile,
 * deletes the account and sends feedback. Each entry declares its method, path and auth level next
 * to a handler that works on the database and clock shared through the context. Signing in turns a
 * provider's credential into an identity, then a user, then a session token, which the client
 * sends back in the token header.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from '../context';
import type { Endpoint } from '../protocol/api';
import { formLimitFor, signedIn } from '../protocol/api';
import { ApiError, Code } from '../protocol/envelope';
import { redeemLogin } from './providers';
import { endSession, openSession } from './sessions';
import { findUser, rememberUsedFreeChecks, userForIdentity, userInfoJson } from './users';

export const FEEDBACK_EMAIL_MAX = 100;
export const FEEDBACK_CONTENT_MAX = 200;
const CREDENTIAL_MAX = 8192;

export function accountEndpoints(ctx: ServiceContext): Endpoint[] {
  const { db } = ctx;
  return [
    {
      method: 'POST',
      path: '/user/login',
      auth: 'none',
      // Credentials are ASCII (Base64, tokens, codes).
      bodyLimit: formLimitFor(2 * CREDENTIAL_MAX + 20, 3),
      handle(call) {
        const type = call.fields.text('type', { max: 20 });
        const pcp = call.fields.text('pcp', { max: CREDENTIAL_MAX });
        const cre = call.fields.optionalText('cre', { max: CREDENTIAL_MAX, allowEmpty: true });
        const now = ctx.now();
        // A refused credential throws here, before any user is looked up or session opened.
        const identity = redeemLogin(db, now, type, pcp, cre);
        const user = userForIdentity(db, identity, ctx.settings.freeChecks, now);
        const token = openSession(db, user.id, now);
        return call.ok({ token, user: userInfoJson(user, now) });
      },
    },
    {
      // Signing out ends the session here too; signed out already, there is nothing to end.
      method: 'POST',
      path: '/user/logout',
      auth: 'optional',
      handle(call) {
        const token = call.request.headers.token;
        // Without a recognised session the call still succeeds, so signing out twice is harmless.
        if (call.userId !== undefined && typeof token === 'string') endSession(db, token);
        return call.ok();
      },
    },
    {
      method: 'GET',
      path: '/user/user-info',
      auth: 'required',
      handle(call) {
        const { userId } = signedIn(call);
        const user = findUser(db, userId);
        // The session was accepted but its user row is gone, so the client is told that the
        // session is invalid.
        if (!user) throw new ApiError('sessionInvalid', {}, Code.sessionInvalid);
        return call.ok(userInfoJson(user, ctx.now()));
      },
    },
    {
      method: 'POST',
      path: '/user/cancel-account',
      auth: 'required',
      handle(call) {
        const { userId } = signedIn(call);
        // The names must be read first, because the upload rows disappear with the user and the
        // files could no longer be found.
        const stored = db
          .prepare('SELECT stored_name FROM uploads WHERE user_id = ?')
          .all(userId) as { stored_name: string }[];
        // Sessions, identities, orders, reports, uploads and feedback go with the user row.
        db.transaction(() => {
          // Runs before the delete, while the user's row still exists, and in the same
          // transaction, so neither change is kept without the other.
          rememberUsedFreeChecks(db, userId, ctx.settings.freeChecks);
          db.prepare('DELETE FROM users WHERE id = ?').run(userId);
        })();
        // Files cannot be rolled back, so they go only after the transaction has committed. With
        // force, one that is already missing is no error.
        for (const { stored_name } of stored) {
          fs.rmSync(path.join(ctx.uploadDir, stored_name), { force: true });
        }
        return call.ok();
      },
    },
    {
      method: 'POST',
      path: '/user/feedback',
      auth: 'optional',
      handle(call) {
        const email = call.fields.text('email', { max: FEEDBACK_EMAIL_MAX, trim: true });
        const content = call.fields.text('content', { max: FEEDBACK_CONTENT_MAX, trim: true });
        // Feedback sent without signing in is stored with a null user_id.
        db.prepare(
          'INSERT INTO feedback (user_id, email, content, created_at) VALUES (?, ?, ?, ?)',
        ).run(call.userId ?? null, email, content, ctx.now());
        return call.ok();
      },
    },
  ];
}
