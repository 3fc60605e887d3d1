// The app's layers, as lint rules. Imports go down only:
//
//   the app's start (src/*.ts, App.vue)  →  pages/  →  components/  →  tavrin/ (the core)  →  platform/
//
// `data/`, `styles/` and `static/` hold no logic of a layer and may be imported from anywhere;
// tests and `test-support/` stand above the layers (a screen's test mounts its page). The page
// table (`src/pages.ts`) belongs to the core's page stack: it reaches the pages only through the
// bundler's lazy glob, never by an import.
//
//   layers/imports-go-down  an import that climbs: the platform layer uses nothing of the app,
//                           the core no component, page, Vue file or control kit, a component no page
//   layers/no-cycle         modules that import each other, directly or round a ring (imports of
//                           types only and lazy `import()` calls do not count: neither runs at load)
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

// the app's sources; a test points `settings.layersRoot` at a fixture tree
const APP_SRC = path.resolve(import.meta.dirname, '../app/src')
const srcOf = (context) => context.settings?.layersRoot ?? APP_SRC
const RANK = { platform: 0, tavrin: 1, components: 2, pages: 3, app: 4 }
const LAYER_NAMES = { platform: 'platform/', tavrin: 'the core (tavrin/)', components: 'components/', pages: 'pages/', app: 'the app start' }
const UI_KIT = /^(vant|@vant\/)/
const EXTENSIONS = ['.ts', '.vue', '.js', '/index.ts', '/index.js']

/** The layer of a file under app/src; undefined for files outside it and for the free folders. */
function layerOf(src, file) {
  const rel = path.relative(src, file)
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined
  const [top, ...rest] = rel.split(path.sep)
  if (rest.length === 0) return top === 'pages.ts' ? 'tavrin' : 'app'
  return top in RANK ? top : undefined
}

/** The file an import names, or undefined for a package (or a file that is not there). */
function resolve(src, from, spec) {
  const bare = spec.split('?')[0]
  let base
  if (bare.startsWith('@/')) base = path.join(src, bare.slice(2))
  else if (bare.startsWith('.')) base = path.resolve(path.dirname(from), bare)
  else return undefined
  if (path.extname(base) && isFile(base)) return base
  for (const ext of EXTENSIONS) if (isFile(base + ext)) return base + ext
  return undefined
}

function isFile(p) {
  try {
    return fs.statSync(p).isFile()
  } catch {
    return false
  }
}

const isTest = (file) => /\.test\.ts$/.test(file)

/** The reason an import from `file` of `spec` climbs a layer, or undefined. */
function climbs(src, file, spec) {
  const from = layerOf(src, file)
  if (!from || isTest(file)) return undefined
  if (from === 'tavrin') {
    if (UI_KIT.test(spec)) return `${LAYER_NAMES.tavrin} uses no control kit (${spec}): UI lives in components/.`
    if (/\.vue(\?|$)/.test(spec)) return `${LAYER_NAMES.tavrin} imports no Vue file (${spec}): UI lives in components/.`
  }
  const target = resolve(src, file, spec)
  if (!target) return undefined
  const to = layerOf(src, target)
  if (!to || RANK[to] <= RANK[from]) return undefined
  return `${LAYER_NAMES[from]} may not import ${LAYER_NAMES[to]} (${spec}): imports go down, pages → components → tavrin → platform.`
}

const importsGoDown = {
  meta: { type: 'problem', schema: [], docs: { description: 'Imports only go down the layers of the app.' } },
  create(context) {
    const file = context.filename
    const check = (node) => {
      const spec = node.source && node.source.type === 'Literal' ? node.source.value : undefined
      if (typeof spec !== 'string') return
      const reason = climbs(srcOf(context), file, spec)
      if (reason) context.report({ node: node.source, message: reason })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

// ---- cycles ------------------------------------------------------------------------------

/** The modules a file loads when it loads: static imports and re-exports that are not types only. */
function runtimeImports(file, text) {
  const code = file.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const specs = []
  for (const st of source.statements) {
    if (ts.isImportDeclaration(st)) {
      const c = st.importClause
      if (c?.isTypeOnly) continue
      const named = c?.namedBindings
      const typesOnly = c && !c.name && named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)
      if (!typesOnly) specs.push(st.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier && !st.isTypeOnly) {
      specs.push(st.moduleSpecifier.text)
    }
  }
  return specs
}

const parsed = new Map() // file -> { mtime, deps }
const graphs = new Map() // src -> { builtAt, sccOf: Map<file, Set<file>>, deps: Map<file, string[]> }
const REBUILD_AFTER_MS = 2000

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    if (entry.isDirectory()) sourceFiles(p, out)
    else if (/\.(ts|vue)$/.test(entry.name) && !isTest(entry.name) && !entry.name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

function buildGraph(src) {
  const deps = new Map()
  for (const file of sourceFiles(src)) {
    const mtime = fs.statSync(file).mtimeMs
    let entry = parsed.get(file)
    if (!entry || entry.mtime !== mtime) {
      const list = runtimeImports(file, fs.readFileSync(file, 'utf8'))
        .map((spec) => resolve(src, file, spec))
        .filter((t) => t && !isTest(t))
      entry = { mtime, deps: [...new Set(list)] }
      parsed.set(file, entry)
    }
    deps.set(file, entry.deps)
  }
  // strongly connected parts (Tarjan): a file in a part of two or more sits on a ring
  const sccOf = new Map()
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  let next = 0
  const visit = (v) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of deps.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)))
    }
    if (low.get(v) === index.get(v)) {
      const part = new Set()
      let w
      do {
        w = stack.pop()
        onStack.delete(w)
        part.add(w)
      } while (w !== v)
      for (const f of part) sccOf.set(f, part)
    }
  }
  for (const v of deps.keys()) if (!index.has(v)) visit(v)
  return { builtAt: Date.now(), sccOf, deps }
}

function currentGraph(src) {
  let graph = graphs.get(src)
  if (!graph || Date.now() - graph.builtAt > REBUILD_AFTER_MS) graphs.set(src, (graph = buildGraph(src)))
  return graph
}

/** The shortest ring from `from` through `to` and back, as paths under app/src. */
function ring(src, g, from, to) {
  const part = g.sccOf.get(from)
  const prev = new Map([[to, undefined]])
  const queue = [to]
  while (queue.length) {
    const v = queue.shift()
    if (v === from) break
    for (const w of g.deps.get(v) ?? []) if (part.has(w) && !prev.has(w)) {
        prev.set(w, v)
        queue.push(w)
      }
  }
  const pathBack = []
  for (let v = from; v !== undefined; v = prev.get(v)) pathBack.unshift(v)
  return [from, ...pathBack].map((f) => path.relative(src, f)).join(' → ')
}

const noCycle = {
  meta: { type: 'problem', schema: [], docs: { description: 'No module of the app imports itself round a ring.' } },
  create(context) {
    const file = context.filename
    const src = srcOf(context)
    if (isTest(file) || layerOf(src, file) === undefined) return {}
    const check = (node) => {
      if (node.importKind === 'type' || node.exportKind === 'type') return
      if (node.type === 'ImportDeclaration' && node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type')) return
      const spec = node.source?.value
      if (typeof spec !== 'string') return
      const target = resolve(src, file, spec)
      const g = currentGraph(src)
      const part = target && g.sccOf.get(file)
      if (!part || !part.has(target) || (part.size === 1 && target !== file)) return
      context.report({ node: node.source, message: `Import cycle: ${ring(src, g, file, target)}.` })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

export default { rules: { 'imports-go-down': importsGoDown, 'no-cycle': noCycle } }
