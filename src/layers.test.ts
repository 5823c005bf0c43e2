// @vitest-environment node
import { readFileSync, existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { layers } from '../layers.config.js'

// the probe files exist only here: they are linted without the type information of the project
const lint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
})

/**
 * Lints code held in memory: the path need not exist on disk, it only tells ESLint which folder
 * the code counts as being in. Messages from other rules are dropped, so a probe is judged on its
 * imports alone.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await lint.lintText(code, { filePath: path.resolve(file) })
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/imports').map((m) => m.message)
}

describe('layer rule', () => {
  // Each row is a path, its code and whether the import must be refused. From src/user/collect,
  // '../../team/invite/posterTree' lands in src/team and is refused, while '../static' stays
  // inside src/user and passes.
  it.each([
    ['src/utils/probe.ts', "import { api } from '../api/client'\nexport const x = api\n", true],
    ['src/utils/probe.ts', "import { api } from '@/api/client'\nexport const x = api\n", true],
    ['src/stores/probe.ts', "export { usePaginator } from '../composables/usePaginator'\n", true],
    ['src/user/collect/probe.ts', "export const load = () => import('../../team/invite/posterTree')\n", true],
    ['src/platform/probe.ts', "export { t } from '../locale'\n", true],
    ['src/stores/probe.ts', "export { api } from '../api'\n", false],
    ['src/user/collect/probe.ts', "export { bankLogo } from '../static'\n", false],
    ['src/components/Probe/probe.ts', "export { t } from '@/locale'\n", false],
  ])(
    '%s: %s refused: %s',
    async (file, code, refused) => {
      const found = await problems(file, code)
      expect(found.length > 0).toBe(refused)
    },
    30000,
  )
})

// Folders whose table entry is null, or that have no README, get no test here.
describe('folder READMEs', () => {
  it.each(
    Object.entries(layers).filter(
      ([folder, allowed]) => allowed !== null && existsSync(`src/${folder}/README.md`),
    ),
  )('src/%s/README.md says what the table says', (folder, allowed) => {
    // Joins wrapped lines, so the sentence matches even when it breaks after "May"; a blank line
    // still leaves one newline.
    const text = readFileSync(`src/${folder}/README.md`, 'utf8').replace(/\n(?!\n)/g, ' ')
    const line = /May import: ([^.]*)\./.exec(text)?.[1]
    expect(line, 'a "May import:" line').toBeDefined()
    const named = line === 'nothing of ours' ? [] : [...line!.matchAll(/`([^`]+)`/g)].map((m) => m[1])
    // Order counts too: the README must name the folders in the table's sequence.
    expect(named).toEqual(allowed)
  })
})
