import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Imports point one way: app → screens → components/composables → stores → api → platform, with
// config, locale and utils as leaves every layer may use. Each folder names what it may not import.
const ours = [
  'app',
  'config',
  'platform',
  'locale',
  'utils',
  'api',
  'stores',
  'composables',
  'components',
  // only tests import it (the layer rules pass over test files)
  'test-support',
]
const screens = ['pages', 'goods', 'article', 'team', 'user', 'marketing']
const all = [...ours, ...screens]

function layer(folder, allowed) {
  const banned = all.filter((name) => !allowed.includes(name))
  return {
    files: [`src/${folder}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: banned.flatMap((name) => [`@/${name}`, `@/${name}/**`]),
              message: `src/${folder} may import only ${allowed.length ? allowed.join(', ') : 'nothing of ours'} (see src/README.md).`,
            },
          ],
        },
      ],
    },
  }
}

const leaves = ['config', 'locale', 'utils']
const layers = [
  layer('config', ['config']),
  layer('locale', ['locale']),
  layer('platform', ['platform']),
  layer('utils', ['config', 'locale', 'utils']),
  layer('api', [...leaves, 'platform', 'api']),
  layer('stores', [...leaves, 'platform', 'api', 'stores']),
  layer('composables', [...leaves, 'platform', 'api', 'stores', 'composables']),
  layer('components', [...leaves, 'platform', 'api', 'stores', 'composables', 'components']),
  // a screen folder reaches its own files by relative paths and no other screen's files at all
  ...screens.map((folder) =>
    layer(folder, [...leaves, 'platform', 'api', 'stores', 'composables', 'components']),
  ),
]

export default tseslint.config(
  { ignores: ['node_modules', 'dist', '.data', '.e2e', '.bench', 'public', 'src/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // screens are named after their route segment (member, setting, bindEmail)
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // a widget's test may build a small owner component or two around it
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  ...layers,
  prettier,
)
