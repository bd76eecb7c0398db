// The OpenSDK on iOS expects the main thread, while an Expo module's functions run on the
// JavaScript thread (and image downloads finish on URLSession's queue). expo-native-wechat's
// Swift is patched at install (patches/) so that every WXApi call sits inside `onMain { … }`;
// this reads the installed source and fails on any call outside it, so a library update that
// drops the patch, or a new call added without it, is caught here rather than on a phone.
// (ExpoWechatDelegate.swift calls WXApi from UIApplication's delegate methods, which UIKit runs
// on the main thread.)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const IOS_DIR = join(__dirname, '../../../node_modules/expo-native-wechat/ios');

/** The source without comments and string contents, with its length and line breaks kept. */
function codeOnly(src: string): string {
  return src.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\/|"(?:\\.|[^"\\\n])*"/g, (m) =>
    m.replace(/[^\n]/g, ' '),
  );
}

/** The index of the brace that closes the one opened at `open`. */
function closingBrace(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i += 1) {
    if (code[i] === '{') depth += 1;
    else if (code[i] === '}' && --depth === 0) return i;
  }
  return code.length;
}

/** Where each `onMain {` block opens and closes. */
function mainQueueBlocks(code: string): [number, number][] {
  return [...code.matchAll(/\bonMain\s*\{/g)].map((m) => {
    const open = (m.index ?? 0) + m[0].length - 1;
    return [open, closingBrace(code, open)];
  });
}

/** Lines (1-based) of WXApi calls that are not inside an `onMain` block. */
function callsOffMain(src: string): number[] {
  const code = codeOnly(src);
  const blocks = mainQueueBlocks(code);
  return [...code.matchAll(/\bWXApi\s*\.\s*\w+/g)]
    .map((m) => m.index ?? 0)
    .filter((at) => !blocks.some(([open, close]) => at > open && at < close))
    .map((at) => code.slice(0, at).split('\n').length);
}

describe('reading a module source for WXApi calls off the main queue', () => {
  it.each([
    ['a call in a function body', 'Function("a") { p in\n  WXApi.isWXAppInstalled()\n}', [2]],
    ['a call inside onMain', 'Function("a") { p in\n  self.onMain {\n WXApi.send(r)\n }\n}', []],
    [
      'a call after the onMain block closed',
      'self.onMain {\n  let a = 1\n}\nWXApi.registerApp(id, universalLink: l)',
      [4],
    ],
    [
      'a nested closure inside onMain',
      'onMain {\n  WXApi.send(r) { ok in\n    if ok { x() }\n  }\n}\nWXApi.send(q)',
      [6],
    ],
    ['a call in a comment or a string', '// WXApi.send(r)\nlet s = "WXApi.send"', []],
  ])('%s', (_name, src, lines) => {
    expect(callsOffMain(src)).toEqual(lines);
  });
});

describe('expo-native-wechat on iOS, as installed', () => {
  const module = readFileSync(join(IOS_DIR, 'ExpoNativeWechatModule.swift'), 'utf8');

  it('calls the OpenSDK only on the main queue', () => {
    expect(callsOffMain(module)).toEqual([]);
  });

  it('has onMain hop to the main queue when called elsewhere', () => {
    const code = codeOnly(module);
    const at = code.search(/func onMain\(/);
    const open = code.indexOf('{', at);
    const helper = at < 0 ? '' : code.slice(open, closingBrace(code, open));
    expect(helper).toMatch(/Thread\.isMainThread/);
    expect(helper).toMatch(/DispatchQueue\.main\.async/);
  });
});
