/*
 * Exercises accounts over HTTP against one running server: signing in through five sandbox
 * providers, session life, account cancellation and feedback. A test takes a client from the
 * shared server, gets a credential, logs in, and reads the reply code, where 0 is success, 401 no
 * session, 1000 a refused request and 1001 a session that does not hold. The tests share one
 * database and one clock, so they keep apart through distinct account names, and some look into
 * the database directly to see what a reply cannot show.
 */
import './jest_env';
import type { ProviderType, TestServer, UserData } from '../test_client';
import { base64Json, startTestServer } from '../test_client';
import { instantChecker } from './helpers';

const PROVIDERS: ProviderType[] = ['wechat', 'qq', 'apple', 'google', 'facebook'];

let t: TestServer;
/**
 * The server reads its time through this variable, so a test ages credentials and sessions by
 * assigning to it. It is not reset between tests and moves forward only; a test that needs a live
 * session must therefore sign in itself.
 */
let clock = Date.UTC(2025, 0, 15, 8, 0, 0);
beforeAll(async () => {
  t = await startTestServer({ checker: instantChecker(), now: () => clock, freeChecks: 3 });
});
afterAll(() => t.close());

describe('sign-in', () => {
  it.each(PROVIDERS)('signs in with a %s sandbox credential', async (provider) => {
    const client = t.client();
    const login = await client.signIn(provider, `first-${provider}`);
    expect(login.token).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    expect(login.user).toMatchObject({
      id: expect.any(Number),
      name: expect.stringContaining(`first-${provider}`),
      vip: false,
      vipExpireTime: null,
      freeCheckCount: 3,
    });
    const info = await client.get<UserData>('/lexora/user/user-info');
    expect(info.data).toEqual(login.user);
  });

  it.each(PROVIDERS)('signs the same %s account in to the same user', async (provider) => {
    const a = await t.client().signIn(provider, `same-${provider}`);
    const b = await t.client().signIn(provider, `same-${provider}`);
    const other = await t.client().signIn(provider, `other-${provider}`);
    expect(b.user.id).toBe(a.user.id);
    // Two logins give one user but two sessions, which is what lets a phone and a tablet sign out
    // separately below.
    expect(b.token).not.toBe(a.token);
    expect(other.user.id).not.toBe(a.user.id);
  });

  it('keeps accounts of different providers apart', async () => {
    const wechat = await t.client().signIn('wechat', 'shared-name');
    const google = await t.client().signIn('google', 'shared-name');
    expect(google.user.id).not.toBe(wechat.user.id);
  });

  it.each(PROVIDERS)('refuses a reused %s credential', async (provider) => {
    const client = t.client();
    const credential = await client.credential(provider, `reuse-${provider}`);
    // The first login uses the credential up, so the identical second one is refused with no data.
    expect((await client.login(credential)).code).toBe(0);
    expect(await client.login(credential)).toMatchObject({ code: 1000, data: null });
  });

  it.each(PROVIDERS)('refuses a %s credential older than five minutes', async (provider) => {
    const client = t.client();
    const credential = await client.credential(provider, `late-${provider}`);
    // This makes the credential 300,001 ms old, one millisecond past the limit. The shift remains,
    // so the five provider cases together move the clock on by a little over 25 minutes.
    clock += 5 * 60 * 1000 + 1;
    expect((await client.login(credential)).code).toBe(1000);
  });

  // The cases are wrong at different depths: the provider name, the code or token itself, the
  // Base64 layer, the JSON inside it, and the type of a field. In the last one the JSON parses,
  // but its id is the number 12.
  it.each([
    ['an unknown provider', { type: 'myspace', pcp: 'x', cre: 'x' }],
    ['a made-up WeChat code', { type: 'wechat', pcp: 'wxcode_forged', cre: 'wxcode_forged' }],
    ['a QQ token without openid', { type: 'qq', pcp: '', cre: 'qqat_x' }],
    [
      'a Google principle that is not Base64',
      { type: 'google', pcp: 'not base64!', cre: 'gidt_x' },
    ],
    [
      'a Google principle that is not JSON',
      { type: 'google', pcp: Buffer.from('hello').toString('base64'), cre: 'gidt_x' },
    ],
    [
      'a Facebook principle with a numeric id',
      { type: 'facebook', pcp: base64Json({ id: 12 }), cre: 'EAAfbx' },
    ],
  ])('refuses %s', async (_label, fields) => {
    const reply = await t.client().login({ ...fields, type: fields.type as ProviderType });
    expect(reply.code).toBe(1000);
    expect(reply.message).not.toBe('');
  });

  it('refuses a valid token presented for another person', async () => {
    const client = t.client();
    const alice = await client.credential('google', 'alice');
    const bob = await client.credential('google', 'bob');
    // Bob's principle with Alice's ID token.
    expect((await client.login({ ...bob, cre: alice.cre })).code).toBe(1000);
  });

  it('refuses an Apple principle whose authorisation code was changed', async () => {
    const client = t.client();
    const credential = await client.credential('apple', 'apple-tamper');
    const principle = JSON.parse(Buffer.from(credential.pcp, 'base64').toString('utf8'));
    // Spreading the decoded principle keeps its other fields as issued, so the changed code is the
    // single difference from the genuine credential.
    const forged = base64Json({ ...principle, authorizationCode: 'c0000.0.0000' });
    expect((await client.login({ ...credential, pcp: forged })).code).toBe(1000);
  });

  it('refuses WeChat sign-in when the two fields disagree', async () => {
    const client = t.client();
    const credential = await client.credential('wechat', 'wx-mismatch');
    // The genuine pcp is kept and cre alone is replaced, so a check of pcp alone would let this
    // through.
    expect((await client.login({ ...credential, cre: 'something-else' })).code).toBe(1000);
  });

  it('answers the Facebook Graph profile with the requested fields only', async () => {
    const client = t.client();
    const { accessToken } = await client.sandbox<{ accessToken: string }>('/facebook/authorize', {
      account: 'graph-user',
    });
    const profile = await (
      await fetch(
        `${t.url}/sandbox/facebook/graph/v2.12/me?fields=name,email&access_token=${accessToken}`,
      )
    ).json();
    // The keys are sorted because their order is no part of what is tested here. The id comes back
    // although the query asks just for name and email.
    expect(Object.keys(profile).sort()).toEqual(['email', 'id', 'name']);
    const refused = await fetch(
      `${t.url}/sandbox/facebook/graph/v2.12/me?fields=name&access_token=nope`,
    );
    expect(refused.status).toBe(400);
  });
});

describe('sessions', () => {
  it('answers 401 without a session and 1001 for an unknown one', async () => {
    const client = t.client();
    expect((await client.get('/lexora/user/user-info')).code).toBe(401);
    // Forty-three letters fit the token pattern checked at sign-in, so the refusal is for an
    // unknown session and not for a missing one.
    client.token = 'x'.repeat(43);
    expect((await client.get('/lexora/user/user-info')).code).toBe(1001);
  });

  it('ends sessions after thirty days', async () => {
    const client = t.client();
    await client.signIn('qq', 'long-session');
    clock += 30 * 24 * 3600 * 1000;
    expect((await client.get('/lexora/user/user-info')).code).toBe(1001);
  });

  // Each session below is used once first, so the later answers are about a session the service
  // has already seen live.
  it('ends a session in use at its expiry time to the millisecond', async () => {
    const client = t.client();
    await client.signIn('qq', 'expiring-in-use');
    const opened = clock;
    expect((await client.get('/lexora/user/user-info')).code).toBe(0);
    // The session lives while the time is below opened plus 2,592,000,000 ms: at 2,591,999,999 it
    // still answers 0, and one millisecond later 1001.
    clock = opened + 30 * 24 * 3600 * 1000 - 1;
    expect((await client.get('/lexora/user/user-info')).code).toBe(0);
    clock = opened + 30 * 24 * 3600 * 1000;
    expect((await client.get('/lexora/user/user-info')).code).toBe(1001);
  });

  it.each([
    ['removed', 'DELETE FROM sessions WHERE user_id = ?'],
    ['cut short', 'UPDATE sessions SET expires_at = 0 WHERE user_id = ?'],
    ['gone with its user', 'DELETE FROM users WHERE id = ?'],
  ])('refuses a session in use once its row is %s', async (_label, sql) => {
    const client = t.client();
    const { user } = await client.signIn('qq', `ended-${_label}`);
    // The report list reads no user row, so only the session check can refuse it.
    const list = () => client.get('/lexora/report/list', [['page', 0]]);
    expect((await list()).code).toBe(0);
    // The row changes behind the service's back, so a service that relied on what it remembered of
    // a live session would still answer 0. Each statement takes the user id as its one parameter,
    // which lets a single call serve all three cases.
    t.server.app.service.db.prepare(sql).run(user.id);
    expect((await list()).code).toBe(1001);
  });

  it('ends only the session that signs out, and takes a sign-out when signed out or ended', async () => {
    const phone = t.client();
    await phone.signIn('qq', 'two-devices');
    const tablet = t.client();
    await tablet.signIn('qq', 'two-devices');
    expect((await phone.get('/lexora/user/user-info')).code).toBe(0);
    expect((await phone.post('/lexora/user/logout', null)).code).toBe(0);
    expect((await phone.get('/lexora/user/user-info')).code).toBe(1001);
    expect((await tablet.get('/lexora/user/user-info')).code).toBe(0);
    // Signing out again with the ended session, or with none, is answered as a refusal of the
    // session and as a success.
    expect((await phone.post('/lexora/user/logout', null)).code).toBe(1001);
    expect((await t.client().post('/lexora/user/logout', null)).code).toBe(0);
  });

  it('keeps other sessions live when one account is cancelled', async () => {
    const stays = t.client();
    const { user } = await stays.signIn('qq', 'stays');
    expect((await stays.get('/lexora/user/user-info')).data).toMatchObject({ id: user.id });
    const leaves = t.client();
    await leaves.signIn('qq', 'leaves-meanwhile');
    expect((await leaves.post('/lexora/user/cancel-account', null)).code).toBe(0);
    expect((await stays.get('/lexora/user/user-info')).data).toMatchObject({ id: user.id });
  });
});

describe('cancel-account', () => {
  it('removes the user: the session ends and the account starts afresh', async () => {
    const client = t.client();
    const first = await client.signIn('google', 'leaver');
    // Uses one of the three free checks, which is why the account returns with two at the end of
    // this test.
    await client.submitText('A text to check.');
    const other = t.client();
    await other.signIn('google', 'leaver');

    // The second session is in use, too, when the account goes.
    expect((await other.get('/lexora/user/user-info')).code).toBe(0);
    expect((await client.post('/lexora/user/cancel-account', null)).code).toBe(0);
    expect((await client.get('/lexora/user/user-info')).code).toBe(1001);
    expect((await other.get('/lexora/user/user-info')).code).toBe(1001);

    const { db } = t.server.app.service;
    for (const table of ['orders', 'reports', 'sessions', 'identities']) {
      const row = db
        .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
        .get(first.user.id);
      expect(row).toEqual({ n: 0 });
    }
    const again = await t.client().signIn('google', 'leaver');
    expect(again.user.id).not.toBe(first.user.id);
    // The free check used before the account was deleted is not granted again.
    expect(again.user.freeCheckCount).toBe(2);
  });

  // Signs in, submits the given number of checks one after another and cancels the account. The
  // user is returned because its id is still needed to look for leftover rows once the account is
  // gone.
  async function leave(provider: 'google' | 'qq', account: string, checks: number) {
    const client = t.client();
    const { user } = await client.signIn(provider, account);
    for (let i = 0; i < checks; i++) await client.submitText(`Check ${i}.`);
    expect((await client.post('/lexora/user/cancel-account', null)).code).toBe(0);
    return user;
  }

  // Each entry of uses is one stay that ends in cancellation, and the free checks count down
  // across stays. For [1, 1] the first stay leaves 3 - 1 = 2, the second 2 - 1 = 1, and the next
  // sign-in shows 1.
  it.each([
    ['none', [0], 3],
    ['one', [1], 2],
    ['all three', [3], 0],
    ['one, then one more after coming back', [1, 1], 1],
    ['all, then none after coming back', [3, 0], 0],
  ])('grants the unused free checks only, having used %s', async (_label, uses, left) => {
    // The name is built from the uses, as in returning-1-1, so no case inherits checks spent by
    // another.
    const account = `returning-${uses.join('-')}`;
    for (const n of uses) await leave('google', account, n);
    expect((await t.client().signIn('google', account)).user.freeCheckCount).toBe(left);
    // The same name with another provider is another person.
    expect((await t.client().signIn('qq', account)).user.freeCheckCount).toBe(3);
  });

  it('keeps only a hash of a deleted provider account', async () => {
    const user = await leave('google', 'hashed-leaver', 1);
    const { db } = t.server.app.service;
    const rows = db.prepare('SELECT * FROM used_free_checks').all() as Record<string, unknown>[];
    // Guards the pattern check below, since every is true for an empty array.
    expect(rows.length).toBeGreaterThan(0);
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain('hashed-leaver');
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(String(r.identity_hash)))).toBe(true);
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM identities WHERE user_id = ?').get(user.id),
    ).toEqual({
      n: 0,
    });
  });
});

describe('feedback', () => {
  const send = (client: ReturnType<TestServer['client']>, email: string, content: string) =>
    client.post('/lexora/user/feedback', [
      ['email', email],
      ['content', content],
    ]);

  // Both limits are inclusive: 100 and 200 characters pass, 101 and 201 do not. The accepted
  // address is a hundred letters without an @, so this tests length and not the form of an
  // address, and a content of blanks alone is refused.
  it.each([
    [0, 'at the limits', 'e'.repeat(100), 'c'.repeat(200)],
    [1000, 'with an empty address', '', 'content'],
    [1000, 'with a blank content', 'me@example.com', ' \n '],
    [1000, 'with a 101-character address', 'e'.repeat(101), 'content'],
    [1000, 'with a 201-character content', 'me@example.com', 'c'.repeat(201)],
  ])('answers %i to feedback %s', async (code, _label, email, content) => {
    const client = t.client();
    await client.signIn('wechat', 'feedback-user');
    expect((await send(client, email, content)).code).toBe(code);
  });

  it('stores feedback of a signed-in user and of a visitor', async () => {
    const client = t.client();
    const { user } = await client.signIn('wechat', 'feedback-store');
    await send(client, 'me@example.com', 'Signed in');
    await send(t.client(), 'visitor@example.com', 'Visitor');
    // Feedback needs no session, so a visitor's row carries a null user_id. Ordering by id gives
    // the order of sending, as the two sends were awaited in turn.
    const rows = t.server.app.service.db
      .prepare('SELECT user_id, content FROM feedback WHERE content IN (?, ?) ORDER BY id')
      .all('Signed in', 'Visitor');
    expect(rows).toEqual([
      { user_id: user.id, content: 'Signed in' },
      { user_id: null, content: 'Visitor' },
    ]);
  });
});
