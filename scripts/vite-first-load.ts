// Build steps for the first screen: the main tab screen and its home tab travel as one chunk that the
// page asks for together with the entry, and the icon font becomes a small file of the glyphs in use.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { DEFAULT_API_BASE_URL } from '../src/config/settings.ts'
import { HINT_ADDRESS } from '../src/platform/hint-address.ts'

/** The module graph as the bundler's chunking step sees it. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/**
 * The control kit's index re-exports every control. Templates reach a control through it, and the
 * on-demand import adds that control's style module beside it: the style module names the control.
 */
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const CONTROL_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][a-z-]+)[\\/]style[\\/]index\.mjs$/

/** Every module reachable from `start` through static imports, taking from the kit's index only what is used. */
function staticClosure(graph: ModuleGraph, start: string): Set<string> {
  const seen = new Set<string>()
  const queue = [start]
  while (queue.length > 0) {
    const id = queue.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    if (BARREL.test(id)) continue
    const control = CONTROL_STYLE.exec(id)
    if (control) queue.push(path.join(control[1], 'index.mjs'))
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) queue.push(next)
  }
  return seen
}

/**
 * A chunk group for one screen: every module that the screen needs and the entry does not bring
 * goes into one chunk named `name` (instead of a dozen small shared ones fetched one after another).
 * Other screens that share some of those modules load that chunk too; it is the first screen's and
 * in the cache already.
 */
export function screenChunk(root: string, entry: string, screen: string, name: string) {
  const entryId = path.resolve(root, entry)
  const screenId = path.resolve(root, screen)
  let members: Set<string> | null = null
  return {
    name(moduleId: string, ctx: ModuleGraph): string | null {
      if (!members) {
        const fromEntry = staticClosure(ctx, entryId)
        members = new Set([...staticClosure(ctx, screenId)].filter((id) => !fromEntry.has(id)))
      }
      return members.has(moduleId) ? name : null
    },
  }
}

/**
 * The entry's own chunk: everything it imports statically stays in it, shared or not, and so does
 * what the screens in `alsoShared` both need (so that neither has to fetch the other's chunk).
 */
export function entryChunk(root: string, entry: string, name: string, alsoShared: string[] = []) {
  const entryId = path.resolve(root, entry)
  let members: Set<string> | null = null
  return {
    name(moduleId: string, ctx: ModuleGraph): string | null {
      if (!members) {
        members = staticClosure(ctx, entryId)
        const closures = alsoShared.map((screen) => staticClosure(ctx, path.resolve(root, screen)))
        for (const id of closures[0] ?? []) if (closures.every((c) => c.has(id))) members.add(id)
      }
      // the bundler's own helpers come with the entry rather than as a file of their own
      return members.has(moduleId) || moduleId.startsWith('\0') || moduleId.startsWith('rolldown:')
        ? name
        : null
    },
  }
}

/** styles up to this size (bytes, before compression) go into the page */
const MAX_INLINE_CSS = 40_000
const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g

interface BundleChunk {
  type: 'chunk'
  fileName: string
  name: string
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

export interface FirstScreenOptions {
  /** storage key of the accepted consent */
  consentKey: string
  /** the chunk of the screen a launch with the consent stored opens, and its addresses ('' the root) */
  screen: { chunk: string; paths: string[] }
  /** the chunk of the consent dialog, shown on a launch without it */
  consent: { chunk: string }
  /**
   * the splash as the entry screen's first tab: the class it sets on the root element, the name of
   * the page hint that names the banner, the storage key of the banner the app remembered on its
   * last launch, and the query parameter (and its value) for that tab
   */
  splash?: { className: string; hint: string; rememberedKey: string; tabParam: string; tab: string }
}

/**
 * The page names what its first screen needs, so the app does not discover it only after its entry
 * has run: the entry's styles go into the page, and a small inline script asks for the entry
 * screen's chunk (and its styles) when the consent is stored and the address is the entry screen's,
 * or for the consent dialog's chunk when it is not stored.
 */
export function firstScreenPage({ consentKey, screen, consent, splash }: FirstScreenOptions): Plugin {
  return {
    name: 'orbelle-first-screen-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((o): o is BundleChunk & typeof o => o.type === 'chunk')
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))

        /** a chunk and what it imports (the entry aside), as link rel/href pairs */
        const linksOf = (name: string): string[][] => {
          const start = chunks.find((c) => c.name === name)
          if (!start) throw new Error(`no chunk named ${name} in the build`)
          const scripts: string[] = []
          const styles: string[] = []
          const visit = (c: BundleChunk) => {
            if (entry.has(c.fileName) || scripts.includes(c.fileName)) return
            scripts.push(c.fileName)
            for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
            for (const dep of c.imports) {
              const next = chunks.find((x) => x.fileName === dep)
              if (next) visit(next)
            }
          }
          visit(start)
          // what the page names already is not asked for twice
          return [
            ...scripts.filter((f) => !html.includes(`/${f}"`)).map((f) => ['modulepreload', `/${f}`]),
            ...styles.filter((f) => !html.includes(`/${f}"`)).map((f) => ['preload', `/${f}`]),
          ]
        }
        const withConsent = linksOf(screen.chunk)
        const withoutConsent = linksOf(consent.chunk)

        // the entry's styles go into the page itself: one request less before anything can show
        let page = html.replace(STYLESHEET, (tag, file: string) => {
          const asset = bundle[file]
          const css = asset?.type === 'asset' ? String(asset.source) : ''
          return css && css.length <= MAX_INLINE_CSS
            ? `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`
            : tag
        })
        const pattern = `^/(${screen.paths.map((p) => p.replace(/[/.]/g, (c) => `\\${c}`)).join('|')})?$`
        // opening on the entry screen's first tab with a first banner named by the page (a preload
        // link with its hint, put in by the server that sends the page), or else the one the app
        // remembered on its last launch (a static host names none): the splash draws that tab's
        // top with the banner where the tab will draw it
        const hint = splash
          ? `if(h&&!/[?&]${splash.tabParam}=(?!${splash.tab}(&|$))/.test(location.search)){var b=document.querySelector('link[data-hint=${JSON.stringify(splash.hint)}]'),u=b&&b.getAttribute('href');` +
            `if(!u){try{u=JSON.parse(localStorage.getItem(${JSON.stringify(splash.rememberedKey)})||'null')}catch(e){}` +
            `if(typeof u!=='string'||!${HINT_ADDRESS.toString()}.test(u))u=null}` +
            `if(u){var r=document.documentElement;r.classList.add(${JSON.stringify(splash.className)});` +
            `r.dataset.bootBanner=u}}`
          : ''
        const script =
          `try{var c=localStorage.getItem(${JSON.stringify(consentKey)});` +
          `var h=!!c&&new RegExp(${JSON.stringify(pattern)}).test(location.pathname);${hint}` +
          `var s=c?(h?${JSON.stringify(withConsent)}:[]):${JSON.stringify(withoutConsent)};` +
          `for(var l of s){var e=document.createElement('link');e.rel=l[0];e.href=l[1];` +
          `if(l[0]==='preload')e.as='style';e.crossOrigin='';document.head.appendChild(e)}}catch(e){}`
        // before the styles: a script after a stylesheet would wait for it to arrive
        page = page.replace(/<meta charset="UTF-8" \/>/i, (m) => `${m}\n    <script>${script}</script>`)
        return page
      },
    },
  }
}

/**
 * A build that talks to its API on another origin (behind a CDN, or Vite's preview) opens the
 * connections to it while the page's code is still on its way: the first screen's requests, and the
 * pictures the API server serves, then find them ready. Fetches without credentials and pictures
 * use separate connections, so both are opened. A build served by the API server itself needs none.
 */
export function apiPreconnect(): Plugin {
  let origin = ''
  return {
    name: 'orbelle-api-preconnect',
    apply: 'build',
    configResolved(config) {
      const base = String(config.env.VITE_API_BASE_URL ?? '') || DEFAULT_API_BASE_URL
      origin = /^https?:\/\//i.test(base) ? new URL(base).origin : ''
    },
    transformIndexHtml() {
      if (!origin) return []
      return [
        { tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: '' }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'preconnect', href: origin }, injectTo: 'head' },
      ]
    },
  }
}

/**
 * The first load's budget: the JavaScript the home tab needs before it can show (the entry and
 * the entry screen's chunk, each with what it imports statically), gzipped. Every build prints it
 * and a build over the budget fails, so a change that makes the first load heavier is seen where
 * it is made.
 */
export function firstLoadBudget({
  screenChunk,
  budgetKib,
}: {
  screenChunk: string
  budgetKib: number
}): Plugin {
  // a build left unminified (to read a profile) is no build that ships: it is weighed, not held to it
  let minified = true
  return {
    name: 'orbelle-first-load-budget',
    apply: 'build',
    configResolved(config) {
      minified = config.build.minify !== false
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o) => o.type === 'chunk')
      if (!chunks.some((c) => c.name === screenChunk))
        this.error(`the build has no chunk named ${screenChunk}`)
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      // the entry and the screen's chunk, each with what it imports statically
      const loaded = new Set<(typeof chunks)[number]>()
      const visit = (chunk: (typeof chunks)[number] | undefined) => {
        if (!chunk || loaded.has(chunk)) return
        loaded.add(chunk)
        for (const dep of chunk.imports) visit(byFile.get(dep))
      }
      for (const c of chunks) if (c.isEntry || c.name === screenChunk) visit(c)
      let total = 0
      for (const chunk of loaded) total += gzipSync(chunk.code).length
      const kib = total / 1024
      const line = `first load: ${kib.toFixed(1)} KiB of JavaScript gzipped in ${loaded.size} files (budget ${budgetKib} KiB)`
      console.log(minified ? line : `${line}, not minified: the budget is not applied`)
      if (minified && kib > budgetKib) this.error(`${line}: over the budget`)
    },
  }
}

/** the kit's icon styles: its font inline as WOFF2 (and on a CDN), one class rule per glyph */
const ICON_STYLES = /[\\/]node_modules[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const ICON_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*["']\\([0-9a-f]+)["']\s*;?\s*\}/g
const FONT_DATA = /url\(\s*["']?data:font\/woff2;(?:charset=[^;]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/
/** icon names the kit builds at run time (a cell's arrow by its direction) */
const BUILT_NAMES = ['arrow', 'arrow-left', 'arrow-up', 'arrow-down']
const NAME_IN_SOURCE = /["'`]([a-z][a-z0-9-]*)["'`]|van-icon-([a-z0-9-]+)/g

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) sourceFiles(file, out)
    else if (/\.(vue|ts|mjs)$/.test(entry.name) && !/\.(d|test)\.ts$/.test(entry.name)) out.push(file)
  }
  return out
}

/**
 * The kit's icon font ships inline in its styles, every glyph of it, in the entry's render-blocking
 * styles. This keeps the glyphs whose names occur as a string anywhere in our sources or the kit's
 * (so nothing that can be shown is lost), writes them as a WOFF2 file of its own with
 * `font-display: swap`, and drops the class rules of the other glyphs. It works on the kit's source
 * file, before anything is hashed, so the names of the built files follow their content.
 */
export function subsetIconFont(root: string, sourceDirs: string[]): Plugin {
  const cacheDir = path.join(root, 'node_modules', '.cache', 'orbelle')
  return {
    name: 'orbelle-subset-icon-font',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_STYLES.test(id.split('?')[0])) return null
      const face = ICON_FACE.exec(code)?.[0]
      const data = face && FONT_DATA.exec(face)?.[1]
      if (!face || !data) return null
      const glyphs = new Map<string, number>()
      for (const m of code.matchAll(ICON_RULE)) glyphs.set(m[1], parseInt(m[2], 16))
      const used = new Set(BUILT_NAMES)
      for (const dir of sourceDirs) {
        for (const file of sourceFiles(path.resolve(root, dir))) {
          for (const m of fs.readFileSync(file, 'utf8').matchAll(NAME_IN_SOURCE)) {
            const name = m[1] ?? m[2]
            if (glyphs.has(name)) used.add(name)
          }
        }
      }
      const kept = [...glyphs].filter(([name]) => used.has(name))
      const { default: subsetFont } = await import('subset-font')
      const font = await subsetFont(
        Buffer.from(data, 'base64'),
        String.fromCodePoint(...kept.map(([, c]) => c)),
        {
          targetFormat: 'woff2',
        },
      )
      fs.mkdirSync(cacheDir, { recursive: true })
      const file = path.join(cacheDir, 'vant-icon.woff2')
      fs.writeFileSync(file, font)
      const url = path
        .relative(path.dirname(id.split('?')[0]), file)
        .split(path.sep)
        .join('/')
      // every other declaration stays; the sources (data and CDN addresses, commas inside) go
      const declarations = face
        .slice(face.indexOf('{') + 1, face.lastIndexOf('}'))
        .split(/;(?![^(]*\))/)
        .filter((d) => d.trim() !== '' && !/^\s*(src|font-display)\s*:/.test(d))
      const ownFace = `@font-face{${[...declarations, 'font-display:swap', `src:url("${url}") format("woff2")`].join(';')}}`
      this.info(`vant-icon: ${kept.length} of ${glyphs.size} glyphs, ${font.length} B`)
      return {
        code: code
          .replace(face, ownFace)
          .replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : '')),
        map: null,
      }
    },
  }
}
