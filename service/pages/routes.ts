// Web pages shown in the app's web view: /pages/{agreement,privacy,permissions,help}?os=&lang=
import type { FastifyInstance } from 'fastify';
import { parseForm, queryOf } from '../protocol/form';
import type { Lang } from '../protocol/messages';
import type { Page, PageOs } from './content';
import { pageContent } from './content';

/**
 * Each of the five characters becomes a numeric reference to its code, so "&" (38) turns into
 * "&#38;". One pass over the text keeps the ampersands it adds from being escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The app's own typeface (React Native's "System" on the web), so a page reads as the app. */
export const APP_FONTS = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial';

/**
 * Title, headings and paragraphs are plain text: all go through escapeHtml, so markup in them
 * shows literally.
 */
export function renderPage(page: Page, lang: Lang): string {
  // A section without a heading yields just its paragraphs, and an empty section list an empty
  // body, as the 404 page uses.
  const body = page.sections
    .map(
      (s) =>
        (s.heading ? `<h2>${escapeHtml(s.heading)}</h2>\n` : '') +
        s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n'),
    )
    .join('\n');
  return `<!DOCTYPE html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(page.title)}</title>
<style>
body{font-family:${APP_FONTS},"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:16px 20px 32px;line-height:1.6;color:#222;background:#fff;font-size:16px}
h1{font-size:1.4em;margin:.2em 0 .8em}h2{font-size:1.1em;margin:1.4em 0 .4em}p{margin:.5em 0}
@media (prefers-color-scheme:dark){body{color:#E4E7EB;background:#1B1E22}}
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${body}
</body>
</html>
`;
}

/**
 * A query that fails to parse counts as empty, so the page still renders with the defaults,
 * English and Android.
 */
function query(url: string): Map<string, string | undefined> {
  try {
    return parseForm(queryOf(url));
  } catch {
    return new Map();
  }
}

export function registerPages(app: FastifyInstance): void {
  app.get('/pages/:name', async (request, reply) => {
    const q = query(request.url);
    // A prefix test in lower case: "zh-TW" and "ZH" both give Chinese.
    const lang: Lang = q.get('lang')?.toLowerCase().startsWith('zh') ? 'zh' : 'en';
    // Exact match, unlike the language: "iOS" gives android.
    const os: PageOs = q.get('os') === 'ios' ? 'ios' : 'android';
    const page = pageContent((request.params as { name: string }).name, os, lang);
    // Set before the lookup result is tested, so the 404 page carries it too. The inline style
    // allowance is what lets renderPage's style block apply; scripts and images stay blocked.
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (!page) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          renderPage(
            { title: lang === 'zh' ? '页面不存在' : 'Page not found', sections: [] },
            lang,
          ),
        );
    }
    return reply.type('text/html; charset=utf-8').send(renderPage(page, lang));
  });
}
