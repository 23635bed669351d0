// Lint rules for the client, the sandbox and the tests.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';

// Layers: common, utils and platform below; shell, components and pages above. Imports only
// point downwards, no screen imports another screen's folder, and the sandbox server takes
// from the client only the shared contract modules.
const UP = (layers) => `^(@/|(\\.\\./)+)(${layers})(/|$)`;
const restrict = (regex, message) => ['error', { patterns: [{ regex, message }] }];

/** Page folders under src/pages (a folder with an index.vue), e.g. "utils/setup/account". */
function pageFolders(dir = 'src/pages', rel = '') {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const sub = rel ? `${rel}/${entry.name}` : entry.name;
    if (existsSync(join(dir, entry.name, 'index.vue'))) out.push(sub);
    out.push(...pageFolders(join(dir, entry.name), sub));
  }
  return out;
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A screen (its view, controller and own modules; its tests may walk across screens) reaches
 * other modules through `@/` and never another screen's folder; relative paths stay inside
 * its own folder.
 */
function pageRules() {
  const pages = pageFolders().sort((a, b) => a.split('/').length - b.split('/').length);
  return pages.flatMap((page) => {
    const nested = pages.filter((p) => p.startsWith(page + '/')).map((p) => escape(p.slice(page.length + 1)));
    const own = nested.length ? `${escape(page)}/(?!(${nested.join('|')})/)` : `${escape(page)}/`;
    const other = {
      regex: `^@/pages/(?!${own})`,
      message: "A screen never imports another screen's folder.",
    };
    return [0, 1, 2].map((depth) => ({
      files: [`src/pages/${page}/${'*/'.repeat(depth)}*.{ts,vue}`],
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              other,
              {
                regex: `^(\\.\\./){${depth + 1}}`,
                message:
                  "Outside its own folder a screen imports through '@/' (shared logic in a shared module).",
              },
              ...(nested.length && depth === 0
                ? [
                    {
                      regex: `^\\./(${nested.join('|')})/`,
                      message: "A screen never imports another screen's folder.",
                    },
                  ]
                : []),
            ],
          },
        ],
      },
    }));
  });
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'server/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __VK_SETTINGS__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'off',
      'vue/require-explicit-emits': 'error',
    },
  },
  {
    // Typed rules: a condition that is always true or always false is a mistake (a ref read
    // without `.value`, a check of a value that cannot be missing).
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: { '@typescript-eslint/no-unnecessary-condition': 'error' },
  },
  {
    // Tests read loosely typed answers and DOM on purpose; the rule guards the product code.
    files: ['**/*.test.ts', 'tests/**/*.ts'],
    rules: { '@typescript-eslint/no-unnecessary-condition': 'off' },
  },
  {
    files: ['src/common/**/*.ts', 'src/utils/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/common/**/*.ts', 'src/utils/**/*.ts', 'src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict(
        UP('shell|components|pages'),
        'common, utils and platform never import shell, components or pages.',
      ),
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrict(UP('pages'), 'A shared component never imports a screen.') },
  },
  ...pageRules(),
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/routes/routeTestKit.ts'],
    rules: {
      'no-restricted-imports': restrict(
        '^(@/|(\\.\\./)+src/(?!common/(wire|settingsContract|authcode|signature)(\\.ts)?$))',
        'The sandbox imports from src only the shared contract: common/wire, settingsContract, authcode, signature.',
      ),
    },
  },
  {
    files: ['**/*.test.ts', 'tests/**/*.ts', 'server/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // A component test may mount small host components of its own beside the one it tests.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
