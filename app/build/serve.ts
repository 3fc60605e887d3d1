import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|xml|map|webmanifest)$/

function filesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    return e.isDirectory() ? filesIn(p) : [p]
  })
}

/**
 * Brotli and gzip copies beside every text file of the build, made once at build time at the
 * highest levels, so the server sends them without compressing anything per request.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of filesIn(outDir)) {
        if (!TEXT.test(file) || /[/\\]\.vite[/\\]/.test(file)) continue
        const body = readFileSync(file)
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

const FONT_DATA = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/

/**
 * The control kit's icon style carries its font inline as base64 (a third of the first screen's
 * CSS) plus a fallback on an outside host. The font becomes a file of its own, fetched only
 * when a screen draws an icon, and the outside fallback goes.
 */
export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[/\\]es[/\\]icon[/\\]index\.css$/.test(id)) return undefined
      const m = FONT_DATA.exec(code)
      if (!m) return undefined
      const font = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      const data = Buffer.from(m[1]!, 'base64')
      if (!statSync(font, { throwIfNoEntry: false }) || !readFileSync(font).equals(data)) writeFileSync(font, data)
      const rel = relative(dirname(id), font).split('\\').join('/')
      return { code: code.replace(FONT_DATA, `src:url("${rel}") format("woff2")`), map: null }
    },
  }
}

/**
 * One chunk for everything the given start modules (the app's start and the home screen) import
 * statically beyond the entry, in place of thirty small shared ones: the first screen then costs
 * two scripts, not thirty. Pages that share
 * a piece of it load that chunk too, which the home has usually put in the cache already.
 */
export function pageChunk(pageModules: string[], name: string) {
  const members = new Set<string>()
  const start = new Set<string>()

  const plugin: Plugin = {
    name: 'page-chunk',
    apply: 'build',
    buildEnd() {
      members.clear()
      start.clear()

      const ids = [...this.getModuleIds()]
      const closure = (start: string[]) => {
        const seen = new Set<string>()
        const todo = [...start]
        while (todo.length) {
          const id = todo.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          const info = this.getModuleInfo(id)
          // static imports only (the bundler lists dynamic ones among the imported too)
          const dynamic = new Set(info?.dynamicallyImportedIds ?? [])
          todo.push(...(info?.importedIds ?? []).filter((i) => !dynamic.has(i)))
        }
        return seen
      }
      const entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      const pages = ids.filter((id) => pageModules.some((m) => id.endsWith(m)))
      if (!pages.length) return
      // The control kit is reached through its index, which names every control: the group takes
      // only the controls these modules use (its dependencies), or every control any page uses
      // would be fetched with the first screen.
      for (const id of closure(pages)) if (!entry.has(id) && !/node_modules[/\\]vant[/\\]/.test(id)) members.add(id)
      // the start-up styles and the bundler's runtime go along: one stylesheet and one script
      // fewer before the first screen
      for (const id of entry) if (/\.css$|[?&]type=style|rolldown[/:]runtime/.test(id)) members.add(id)
        else start.add(id)
    },
  }
  // The entry's own modules stay together in the entry (left to the bundler, the ones later pages
  // share would go to a dozen small chunks), and the page's group takes only what the entry lacks.
  return {
    plugin,
    groups: [
      { name: 'index', priority: 2, test: (id: string) => start.has(id) },
      { name, test: (id: string) => members.has(id) || /rolldown[/:]runtime/.test(id) },
    ],
  }
}
