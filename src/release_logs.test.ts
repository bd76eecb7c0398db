// The build's Babel config: phone release bundles drop the debug lines, keep warnings and
// errors; development bundles and the web build (whose browser tests read the lines) keep all.
import { transformSync } from '@babel/core';
import { join } from 'node:path';

const source = `
console.log('REQUEST[POST] content');
console.info('info');
console.debug('debug');
console.warn('warn');
console.error('error');
`;

function calls(platform: string, env: string): string[] {
  const previous = process.env.BABEL_ENV;
  process.env.BABEL_ENV = env;
  try {
    const out = transformSync(source, {
      filename: join(__dirname, 'sample.ts'),
      configFile: join(__dirname, '..', 'babel.config.js'),
      caller: { name: 'metro', platform } as never,
      babelrc: false,
    });
    return [...(out?.code ?? '').matchAll(/console\.(\w+)/g)].map((m) => m[1]);
  } finally {
    if (previous === undefined) delete process.env.BABEL_ENV;
    else process.env.BABEL_ENV = previous;
  }
}

it.each([
  ['an Android release', 'android', 'production', ['warn', 'error']],
  ['an iOS release', 'ios', 'production', ['warn', 'error']],
  [
    'a development phone bundle',
    'android',
    'development',
    ['log', 'info', 'debug', 'warn', 'error'],
  ],
  ['the web build', 'web', 'production', ['log', 'info', 'debug', 'warn', 'error']],
])('%s: keeps only the expected lines', (_name, platform, env, expected) => {
  expect(calls(platform, env)).toEqual(expected);
});
