// The layers of src/ and what each may import: the one table that the linter holds (eslint.config.js)
// and that each folder's README repeats on its "May import:" line (checked by src/layers.test.ts).
// Imports point one way: app → screens → components/composables → stores → api → platform, with
// config, locale and utils as leaves every layer may use. A folder may always import its own files.

/** the screen folders, which follow the routes; a screen folder never reaches into another */
export const screens = ['pages', 'goods', 'article', 'team', 'user', 'marketing']

const leaves = ['config', 'locale', 'utils']
const belowScreens = [...leaves, 'platform', 'api', 'stores', 'composables', 'components']

/** folder → the other folders of src/ it may import */
export const layers = {
  config: [],
  locale: [],
  platform: [],
  utils: ['config', 'locale'],
  api: [...leaves, 'platform'],
  stores: [...leaves, 'platform', 'api'],
  composables: [...leaves, 'platform', 'api', 'stores'],
  components: [...leaves, 'platform', 'api', 'stores', 'composables'],
  ...Object.fromEntries(screens.map((folder) => [folder, belowScreens])),
  app: [...belowScreens, ...screens],
  // only tests import it (the layer rules pass over test files)
  'test-support': null,
}

/** folders of assets (the icon font, global styles) that every layer may import */
export const assets = ['static', 'styles']
