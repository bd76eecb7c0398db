import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

// Tests and the harnesses only tests load.
const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**', 'src/contract/**'];
const belowScreens = {
  group: ['**/ui', '**/ui/**'],
  message: 'Code below the screens must not import src/ui; register a seam instead.',
};
const notTesting = {
  group: ['**/testing', '**/testing/**'],
  message: 'Production code must not import src/testing; it is for tests only.',
};
const notCore = {
  group: ['**/core', '**/core/**'],
  message: 'src/utils and src/platform sit below src/core and must not import it.',
};
const below = ['src/core/**', 'src/utils/**', 'src/platform/**'];
const belowCore = ['src/utils/**', 'src/platform/**'];
// Relative paths that name the folder itself or anything inside it (slashes escaped for the
// selector's regular expression).
const UI_PATH = '^(\\.{1,2}\\/)+(.*\\/)?ui(\\/|$)';
const TESTING_PATH = '^(\\.{1,2}\\/)+(.*\\/)?testing(\\/|$)';
const CORE_PATH = '^(\\.{1,2}\\/)+(.*\\/)?core(\\/|$)';
// `import()` is an expression, out of no-restricted-imports' sight.
const lazyImportOf = (path, message) => ({
  selector: `ImportExpression[source.value=/${path}/]`,
  message,
});

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      '.data/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'bench/empty_app/**',
      'bench/nav_app/**',
      'bench/shell_app/**',
      '*.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    // The library's Material set ships the glyph map of the whole font; draw through ours.
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons/MaterialIcons',
              message:
                'Use MaterialIcons from src/ui/components/material_icons (add the glyph there).',
            },
          ],
        },
      ],
    },
  },
  {
    // Imports run down only: ui -> core -> utils / platform. Nothing below the screens reaches
    // up into them (tests that need a root host take it from src/testing), by a static import
    // or by a lazy `import()` alike.
    files: below,
    rules: {
      'no-restricted-imports': ['error', { patterns: [belowScreens] }],
      'no-restricted-syntax': ['error', lazyImportOf(UI_PATH, belowScreens.message)],
    },
  },
  {
    // Production code never reaches the test hosts: they mount the screens and fake the world.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...testFiles, ...below],
    rules: {
      'no-restricted-imports': ['error', { patterns: [notTesting] }],
      'no-restricted-syntax': ['error', lazyImportOf(TESTING_PATH, notTesting.message)],
    },
  },
  {
    // Both fences at once below the screens (a later block's rule replaces an earlier one's).
    files: below,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [belowScreens, notTesting] }],
      'no-restricted-syntax': [
        'error',
        lazyImportOf(UI_PATH, belowScreens.message),
        lazyImportOf(TESTING_PATH, notTesting.message),
      ],
    },
  },
  {
    // The helpers and the platform seams are the ground floor: they import nothing of core.
    files: belowCore,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [belowScreens, notTesting, notCore] }],
      'no-restricted-syntax': [
        'error',
        lazyImportOf(UI_PATH, belowScreens.message),
        lazyImportOf(TESTING_PATH, notTesting.message),
        lazyImportOf(CORE_PATH, notCore.message),
      ],
    },
  },
  {
    // Jest's module factories are hoisted above imports and must require what they return.
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
