/*
 * Checks that masked, shortened log text matches what full serialisation would give. Answer bodies
 * are compared with a plain JSON.stringify run through `masked`, which restates the rules by hand,
 * so a changed masking rule or head length must be changed here too. Submitted texts are compared
 * with literal strings.
 */
import {
  boundedJson,
  describeBody,
  describeFields,
  LOGGED_BODY_LIMIT,
  LOGGED_TEXT_HEAD,
} from './log_lines';

const masked = (body: unknown) =>
  JSON.stringify(body, (key, value: unknown) => {
    if (key === 'token') return undefined;
    // A null stays null, so the log still shows that no value came.
    if ((key === 'sign' || key === 'prepayId') && value != null) return '***';
    // The user's text: its first 20 characters and its length.
    if (key === 'content' && typeof value === 'string' && [...value].length > 20) {
      return `${[...value].slice(0, 20).join('')}… (${[...value].length} characters)`;
    }
    return value;
  });

describe('boundedJson', () => {
  // Undefined and function members vanish from an object, while undefined in an array becomes
  // null.
  const report = {
    code: 0,
    data: {
      id: 1,
      token: 'tk-secret',
      sign: 'sg',
      content: 'He said "hi"\n\u00e9 \ud83d\ude00 '.repeat(40),
      matches: [{ offset: 3, gone: undefined, f: () => 1, list: [undefined, null, 1.5, true] }],
      time: { toJSON: () => '2026-01-02' },
    },
  };

  // 37 to 40 straddle the comma after the masked sign, the 38th character; 500 and 100,000 lie
  // past the end.
  it.each([0, 1, 37, 38, 39, 40, 500, 100_000])(
    'is the first %i characters of the masked serialisation',
    (limit) => {
      expect(boundedJson(report, limit)).toBe(masked(report).substring(0, limit));
    },
  );

  it('writes only as far as it is asked to', () => {
    const items = Array.from({ length: 100_000 }, (_, i) => ({ i }));
    expect(boundedJson({ items }, 30)).toBe(JSON.stringify({ items }).substring(0, 30));
  });
});

describe('describeBody with the received length', () => {
  const body = { code: 0, data: { ruleDesc: 'x'.repeat(5000) } };
  const text = JSON.stringify(body);

  it('gives the same line as a full serialisation', () => {
    // Both routes cut the 5033 characters at 2000 and report 3033 more.
    expect(describeBody(body, text.length)).toBe(describeBody(body));
  });

  it('still masks secrets in what it shows', () => {
    const line = describeBody({ sign: 'secret', token: 'tk', ruleDesc: 'x'.repeat(5000) }, 6000);
    expect(line.startsWith('{"sign":"***","ruleDesc":"xxx')).toBe(true);
  });

  it('counts what was cut from the text as it came', () => {
    expect(describeBody(body, 9000)).toMatch(
      new RegExp(`… \\(${9000 - LOGGED_BODY_LIMIT} more characters\\)$`),
    );
  });

  it('keeps a body that fits whole, whatever length is given', () => {
    // 5000 selects the bounded route, but its ten characters stay under the limit, so no count is
    // added.
    expect(describeBody({ code: 0 }, 5000)).toBe('{"code":0}');
  });
});

describe('describeFields with a submitted text', () => {
  it.each([
    [
      'a long text: its head and length only',
      'The quick brown fox jumps over the lazy dog. '.repeat(2000),
      '"The quick brown fox "… (90000 characters)',
    ],
    ['a short text, whole, with its length', 'Hello there', '"Hello there" (11 characters)'],
    // Characters, not UTF-16 units: the head never splits an emoji.
    [
      'astral characters counted as one',
      '\ud83d\ude00'.repeat(25),
      `"${'\ud83d\ude00'.repeat(LOGGED_TEXT_HEAD)}"… (25 characters)`,
    ],
  ])('%s', (_name, content, shown) => {
    // The head is quoted before the ellipsis is added, so the mark stands outside the quotes.
    expect(
      describeFields([
        ['type', 1],
        ['content', content],
      ]),
    ).toBe(`{type: 1, content: ${shown}}`);
  });
});
