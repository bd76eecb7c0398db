/*
 * Checks what the service sends to a browser: the built-in information pages, and the web app's
 * static files with their gzip copies and the fallback to the app's index page. Two servers are
 * used, one whose web root does not exist and one with a small build in a temporary directory,
 * written before the server starts and removed after it closes. One case in between ties the
 * pages' fonts to those of react-native-web.
 */
import './jest_env';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { APP_FONTS, escapeHtml, renderPage } from '../pages/routes';
import type { TestServer } from '../test_client';
import { startTestServer } from '../test_client';
import { instantChecker } from './helpers';

/**
 * Over 4000 characters of valid script, used both as the plain file and as the source of its gzip
 * copy, so the two must decode to the same text.
 */
const bigScript = `console.log(${JSON.stringify('x'.repeat(4000))});`;

describe('web pages', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ checker: instantChecker(), webRoot: '/nonexistent/web-build' });
  });
  afterAll(() => t.close());

  const get = (p: string) => fetch(t.url + p);

  it.each([
    ['agreement', 'en', 'User Agreement'],
    ['agreement', 'zh', '用户协议'],
    ['privacy', 'en', 'Privacy Policy'],
    ['privacy', 'zh', '隐私政策'],
    ['permissions', 'en', 'Permissions'],
    ['permissions', 'zh', '权限说明'],
    ['help', 'en', 'Help'],
    ['help', 'zh', '帮助'],
  ])('serves %s in %s', async (name, lang, title) => {
    for (const osName of ['android', 'ios']) {
      const response = await get(`/pages/${name}?os=${osName}&lang=${lang}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      const html = await response.text();
      expect(html).toContain(`<h1>${title}</h1>`);
      expect(html).toContain(
        '<meta name="viewport" content="width=device-width, initial-scale=1">',
      );
      expect(html).not.toMatch(/<script/i);
      // The comma belongs to the check: at least one more font has to follow the app's own list.
      expect(html).toContain(`font-family:${APP_FONTS},`);
    }
  });

  // Covers an empty, an unknown and a missing language, and last a broken percent escape, which
  // makes decodeURIComponent throw and must still give a page.
  it.each([
    ['/pages/help?os=ios&lang='],
    ['/pages/help?os=ios&lang=fr'],
    ['/pages/help'],
    ['/pages/help?lang=%ZZ'],
  ])('falls back to English for %s', async (p) => {
    expect(await (await get(p)).text()).toContain('<h1>Help</h1>');
  });

  it('tells the platforms apart', async () => {
    const ios = await (await get('/pages/permissions?os=ios&lang=en')).text();
    const android = await (await get('/pages/permissions?os=android&lang=en')).text();
    expect(ios).toContain('Photos');
    expect(android).toContain('Storage');
  });

  it('answers an unknown page with 404', async () => {
    expect((await get('/pages/secret?os=ios&lang=en')).status).toBe(404);
  });

  it('escapes every text', () => {
    const html = renderPage(
      {
        title: '<b>&',
        sections: [{ heading: '"h"', paragraphs: ["<script>alert('x')</script>"] }],
      },
      'en',
    );
    // The ampersand must be escaped first or in the same pass. Done last, it would also hit the
    // escapes just written and turn "&#60;" into "&#38;#60;".
    expect(html).toContain('<h1>&#60;b&#62;&#38;</h1>');
    expect(html).not.toContain('<script>');
    expect(escapeHtml(`<>&"'`)).toBe('&#60;&#62;&#38;&#34;&#39;');
  });

  it('explains how to build the web app when there is no build', async () => {
    const response = await get('/');
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('npm run web');
  });
});

it("draws its pages in the app's typeface", () => {
  // React Native for the web's stack for "System", which every text of the app is drawn in.
  const compiler = fs.readFileSync(
    require.resolve('react-native-web/dist/cjs/exports/StyleSheet/compiler/createReactDOMStyle.js'),
    'utf8',
  );
  // Reads the font stack out of the installed library's source. If an update renames the constant,
  // the result is undefined and the next line fails before any fonts are compared.
  const stack = /SYSTEM_FONT_STACK = '([^']+)'/.exec(compiler)?.[1];
  expect(stack).toBeDefined();
  expect(stack).toBe(`${APP_FONTS},sans-serif`);
});

describe('web build', () => {
  let t: TestServer;
  let root: string;
  beforeAll(async () => {
    // A fresh directory per run, so parallel or aborted runs cannot leave files in each other's
    // way.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'lexora-web-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'assets', 'big.js'), bigScript);
    // Only this script has a compressed copy next to it; app.js is there to be served without one.
    fs.writeFileSync(path.join(root, 'assets', 'big.js.gz'), zlib.gzipSync(bigScript));
    t = await startTestServer({ checker: instantChecker(), webRoot: root });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // "/some/screen" is no file in the build. It gets the index page, so that a reload inside the
  // app works.
  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/assets/app.js', 'javascript', 'console.log(1)'],
    ['/some/screen', 'text/html', '<title>app</title>'],
  ])('serves %s', async (p, type, body) => {
    const response = await fetch(t.url + p, { headers: { accept: 'text/html' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(body);
  });

  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['identity', null],
  ])('sends the gzip copy of a file to a browser that takes %s', async (accept, encoding) => {
    const response = await fetch(`${t.url}/assets/big.js`, {
      headers: { 'accept-encoding': accept },
    });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // fetch unpacks gzip by itself, so the body is the same in both rows and only the header tells
    // which copy was sent.
    expect(await response.text()).toBe(bigScript);
  });

  it('does not serve files outside the build', async () => {
    // The slashes are escaped because fetch would resolve a plain "../" before sending, and the
    // server would never see it.
    const response = await fetch(`${t.url}/..%2f..%2fetc%2fpasswd`);
    expect(response.status).toBe(404);
  });

  it('still answers unknown API paths with an envelope', async () => {
    // The fallback to the index page must stop short of the API paths, where clients expect JSON.
    const response = await t.client().raw('/lexora/nothing', { method: 'GET' });
    expect(await response.json()).toMatchObject({ code: 1000 });
  });
});
