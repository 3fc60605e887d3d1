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
 * The home screen's whole module graph as <link rel="modulepreload"> (and its styles) in the
 * page, so its chunks load beside the entry instead of one import after another.
 */
export function preloadPage(pageModule: string): Plugin {
  let base = '/'
  return {
    name: 'preload-page',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return undefined
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const page = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(pageModule)))
        if (!page) return undefined
        const entry = chunks.find((c) => c.isEntry)
        const already = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
        const seen = new Set<string>()
        const css = new Set<string>()
        const walk = (file: string) => {
          if (seen.has(file)) return
          seen.add(file)
          const c = byFile.get(file)
          if (!c) return
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          c.imports.forEach(walk)
        }
        walk(page.fileName)
        const tags = [...seen]
          .filter((f) => !already.has(f) && !html.includes(f))
          .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` } as Record<string, string | boolean>, injectTo: 'head' as const }))
        const entryCss = new Set(entry?.viteMetadata?.importedCss ?? [])
        for (const f of css) {
          // fetched now, applied when the page's chunk puts it in: other first pages are not held up
          if (!entryCss.has(f) && !html.includes(f)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' })
        }
        return tags
      },
    },
  }
}

/**
 * One chunk for everything the home screen imports statically beyond the entry, in place of
 * thirty small shared ones: the first screen then costs two requests, not thirty. Pages that share
 * a piece of it load that chunk too, which the home has usually put in the cache already.
 */
export function pageChunk(pageModule: string, name: string) {
  const members = new Set<string>()

  const plugin: Plugin = {
    name: 'page-chunk',
    apply: 'build',
    buildEnd() {
      members.clear()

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
      const page = ids.find((id) => id.endsWith(pageModule))
      if (!page) return
      for (const id of closure([page])) if (!entry.has(id)) members.add(id)
      // the start-up styles and the bundler's runtime go along: one stylesheet and one script
      // fewer before the first screen
      for (const id of entry) if (/\.css$|[?&]type=style|rolldown[/:]runtime/.test(id)) members.add(id)
    },
  }
  // The group takes the start-up modules the page uses along (the bundler's default), so the
  // entry is a small script and the first screen two chunks: cutting the shared modules out
  // instead leaves them in a dozen small chunks.
  return { plugin, groups: [{ name, test: (id: string) => members.has(id) || /rolldown[/:]runtime/.test(id) }] }
}

/**
 * Stylesheets after the first screen's frame, at the end of the body: the inline frame paints at
 * once instead of waiting for them; scripts still run only after they have loaded.
 */
export function stylesAfterFrame(): Plugin {
  return {
    name: 'styles-after-frame',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = []
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (m) => {
          links.push(m.trim())
          return ''
        })
        return rest.replace('</body>', `${links.map((l) => `  ${l}\n`).join('')}  </body>`)
      },
    },
  }
}
