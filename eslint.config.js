import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

import path from 'node:path'
import { assets, layers } from './layers.config.js'

const srcDir = path.resolve('src')

/** the folder of src/ a file or import target lies in ('' outside src or at its top) */
function layerOf(file) {
  const rel = path.relative(srcDir, file)
  if (rel.startsWith('..') || path.isAbsolute(rel)) return ''
  const parts = rel.split(path.sep)
  // `../locale` names the folder itself (its index)
  return parts.length > 1 || parts[0] in layers ? parts[0] : ''
}

/**
 * Holds the layer table for every import, whatever its spelling: `@/api/client` and `../api/client`
 * resolve to the same folder and meet the same rule.
 */
const layerRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { banned: '{{from}} may import only {{allowed}} (see layers.config.js), not {{to}}.' },
  },
  create(context) {
    const file = context.filename
    const from = layerOf(file)
    const allowed = layers[from]
    if (!allowed || file.endsWith('.test.ts')) return {}
    function check(node, specifier) {
      if (typeof specifier !== 'string') return
      let target
      if (specifier.startsWith('@/')) target = path.join(srcDir, specifier.slice(2))
      else if (specifier.startsWith('.')) target = path.resolve(path.dirname(file), specifier)
      else return
      const to = layerOf(target)
      if (!to || to === from || allowed.includes(to) || assets.includes(to)) return
      context.report({
        node,
        messageId: 'banned',
        data: {
          from: `src/${from}`,
          to: `src/${to}`,
          allowed: allowed.length ? allowed.join(', ') : 'its own files',
        },
      })
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value)
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    }
  },
}

// a reply's success is judged in one place (isOk and its kin in the contract, through src/api)
const replyCodeRule = {
  files: ['src/**/*.{ts,vue}'],
  ignores: ['src/api/**', '**/*.test.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector:
          "BinaryExpression:matches([operator='=='], [operator='==='], [operator='!='], [operator='!==']) :matches(MemberExpression[property.name='code'], CallExpression > MemberExpression.arguments[property.name='code'])",
        message: "Judge a reply with isOk / isPlainRefusal from '@/api', not by comparing its code.",
      },
    ],
  },
}

const layerRules = {
  files: ['src/**/*.{ts,vue}'],
  plugins: { layers: { rules: { imports: layerRule } } },
  rules: { 'layers/imports': 'error' },
}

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
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    // a promise nobody awaits loses its failure, and one handed where nothing awaits it runs unheard
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // a widget's test may build a small owner component or two around it
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  layerRules,
  replyCodeRule,
  prettier,
)
