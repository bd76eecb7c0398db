// The layering fences of eslint.config.mjs, tried on code the rules must refuse and let through.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * The parent of src, used as the working directory so that the relative probe names resolve from
 * there.
 */
const root = path.resolve(__dirname, '..');

/**
 * Lints the text from standard input as if it were saved under the given name, so the probe files
 * need not exist. ESLint exits with a non-zero status when it finds errors, but spawnSync does not
 * throw for that, and the JSON report is still read.
 */
function lint(file: string, code: string): string[] {
  const run = spawnSync(
    'npx',
    ['eslint', '--no-warn-ignored', '--format', 'json', '--stdin', '--stdin-filename', file],
    { cwd: root, input: code, encoding: 'utf8' },
  );
  const [result] = JSON.parse(run.stdout) as { messages: { ruleId: string | null }[] }[];
  // A syntax error carries no rule id; naming it keeps a malformed probe from matching either
  // expectation.
  return result.messages.map((m) => m.ruleId ?? 'parse');
}

describe('import fences', () => {
  it.each([
    ['src/core/services/probe.ts', "export const s = () => import('../../ui/screens');\n"],
    ['src/utils/probe.ts', "export const s = () => import('../ui/app_router');\n"],
    ['src/platform/probe.ts', "import { x } from '../ui/app_router';\nexport { x };\n"],
    ['src/ui/probe.ts', "import { hosts } from '../testing/hosts';\nexport { hosts };\n"],
    ['src/core/probe.ts', "export const h = () => import('../testing/hosts');\n"],
    ['src/main_probe.ts', "export const h = () => import('./testing/running_app');\n"],
    [
      'src/utils/probe.ts',
      "import type { Order } from '../core/models/order';\nexport type O = Order;\n",
    ],
    ['src/platform/probe.ts', "export const o = () => import('../core/models/order');\n"],
  ])('refuses %s reaching above itself', (file, code) => {
    // Exactly one message is expected, from either rule, as the probes mix static imports with
    // import() calls.
    expect(lint(file, code)).toEqual([expect.stringMatching(/^no-restricted-(imports|syntax)$/)]);
  });

  it.each([
    ['src/ui/probe.ts', "export const s = () => import('./report/report_detail_view');\n"],
    ['src/core/probe.test.ts', "import { hosts } from '../testing/hosts';\nexport { hosts };\n"],
    ['src/core/probe.ts', "export const a = () => import('axios');\n"],
    ['src/core/probe.ts', "import { DateUtil } from '../utils/date_util';\nexport { DateUtil };\n"],
  ])('lets %s through', (file, code) => {
    // Any message from any rule fails this, so these probes must be clean beyond their imports.
    expect(lint(file, code)).toEqual([]);
  });
});
