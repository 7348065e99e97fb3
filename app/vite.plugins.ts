import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

// Build steps of the app's own: see vite.config.ts for where each runs.

export const FONT = /\.(woff2?|ttf|otf|eot)$/i
const INLINE_FONT = /url\((["']?)data:font\/(woff2?|ttf|otf);(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\)/g

/**
 * Takes fonts that come inlined in a library's CSS (Vant's icon font: 30 KiB of base64 in the
 * style every screen loads) out into files of their own. The CSS shrinks to what it styles, and
 * the font, a hashed file, is fetched only by a screen that shows an icon, and cached for good.
 * `emit(name, bytes)` stores the file and returns its name beside the CSS.
 */
export function extractInlineFonts(css: string, emit: (name: string, bytes: Buffer) => string): string {
  return css.replace(INLINE_FONT, (_all, _q, kind: string, data: string) => `url(${emit(`font.${kind}`, Buffer.from(data, 'base64'))})`)
}

export function fontFiles(): Plugin {
  return {
    name: 'zu-font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        const dir = path.posix.dirname(file.fileName)
        file.source = extractInlineFonts(file.source, (name, bytes) => {
          const key = bytes.toString('base64')
          let fileName = emitted.get(key)
          if (!fileName) {
            fileName = this.getFileName(this.emitFile({ type: 'asset', name, source: bytes }))
            emitted.set(key, fileName)
          }
          return path.posix.relative(dir, fileName)
        })
      }
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/i

/** Writes .br and .gz copies beside every text file of the build, for the server to send as they are. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'zu-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
      for (const file of walk(outDir).filter((f) => COMPRESSIBLE.test(f))) {
        const bytes = fs.readFileSync(file)
        if (bytes.length < 1024) continue
        fs.writeFileSync(file + '.br', zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
        fs.writeFileSync(file + '.gz', zlib.gzipSync(bytes, { level: 9 }))
      }
    },
  }
}

/**
 * Names the entry page's own scripts and styles in index.html, so the browser fetches them with
 * the app's entry instead of after it has run (pages are split out and loaded on first use), and
 * its largest picture first of all (the app draws it only once its scripts have run). The
 * picture keeps its address from the root, as the page names it, also in the web mirror at /h5/.
 */
export function preloadEntryPage(page: string, picture: string): Plugin {
  return {
    name: 'zu-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        // its own chunk, or the entry's when the entry takes it in
        const start = chunks.find((c) => Object.keys(c.modules).some((id) => path.resolve(id) === path.resolve(page)))
        if (!start) throw new Error(`the entry page ${page} is not a chunk of the build`)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const c = bundle[fileName]
          if (!c || c.type !== 'chunk' || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
          c.imports.forEach(visit)
        }
        visit(start.fileName)
        const named = (f: string) => html.includes(`/${f}"`)
        return [
          { tag: 'link', attrs: { rel: 'preload', as: 'image', href: picture, fetchpriority: 'high' }, injectTo: 'head-prepend' as const },
          ...[...styles].filter((f) => !named(f)).map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
          ...[...scripts].filter((f) => !named(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

const ENDPOINT_MAKERS = new Set(['user', 'open', 'optional'])

/**
 * Leaves the request and reply schemas out of the endpoint catalogue in the app's build: the phone
 * needs an entry's path at run time, its shapes only at compile time (see `shims/typebox.ts`). In
 * every module that makes endpoints (`user(path, domain, request, reply)`, `open`, `optional` of
 * `endpoint.ts`) the two schema arguments become `0`; the schema constants nobody else reads then
 * fall out of the bundle, their TypeBox calls being pure (`treeshake.manualPureFunctions`).
 */
export function schemaFreeEndpoints(protocolDir: string): Plugin {
  const root = path.resolve(protocolDir) + path.sep
  return {
    name: 'zu-schema-free-endpoints',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!path.resolve(file).startsWith(root) || !/endpoint(\.js)?['"]/.test(code)) return null
      const out = dropEndpointSchemas(code, this.parse(code) as unknown as { body: AstNode[] })
      return out === null ? null : { code: out, map: null }
    },
  }
}

/** `code` with the schema arguments of its endpoint makers' calls replaced by `0`; null when it makes none. */
export function dropEndpointSchemas(code: string, ast: { body: AstNode[] }): string | null {
  const makers = new Set<string>()
  for (const node of ast.body) {
    if (node.type !== 'ImportDeclaration' || !/(^|\/)endpoint(\.js)?$/.test(String(node.source?.value))) continue
    for (const s of node.specifiers ?? []) if (s.type === 'ImportSpecifier' && ENDPOINT_MAKERS.has(String(s.imported?.name))) makers.add(String(s.local?.name))
  }
  if (!makers.size) return null
  const edits: Array<[number, number]> = []
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return
    if (Array.isArray(node)) return node.forEach(visit)
    const n = node as AstNode
    if (n.type === 'CallExpression' && n.callee?.type === 'Identifier' && makers.has(String(n.callee.name)) && n.arguments?.length === 4) {
      for (const a of n.arguments.slice(2)) edits.push([a.start, a.end])
      return visit(n.arguments.slice(0, 2))
    }
    for (const [k, v] of Object.entries(n)) if (k !== 'type' && typeof v === 'object') visit(v)
  }
  visit(ast.body)
  if (!edits.length) return null
  let out = ''
  let at = 0
  for (const [start, end] of edits.sort((a, b) => a[0] - b[0])) {
    out += code.slice(at, start) + '0'
    at = end
  }
  return out + code.slice(at)
}

export interface AstNode {
  type: string
  start: number
  end: number
  name?: string
  source?: { value?: unknown }
  specifiers?: Array<{ type: string; imported?: { name?: unknown }; local?: { name?: unknown } }>
  callee?: AstNode
  arguments?: AstNode[]
}

const EAGER = '//# allFunctionsCalledOnLoad\n'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  code: string
  isEntry: boolean
  imports: string[]
  modules: Record<string, unknown>
}

/**
 * Marks the scripts of `pages` (and what they import, outside the entry's own scripts) with the
 * browser's compile hint, so that their functions are compiled when the code arrives (fetched
 * ahead while the screen before is idle) instead of on the tap that first shows the page.
 * Returns the files it marked.
 */
export function markEagerChunks(bundle: Record<string, { type: string }>, pages: string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const reach = (starts: ChunkLike[]) => {
    const seen = new Set<string>()
    const visit = (c: ChunkLike | undefined) => {
      if (!c || seen.has(c.fileName)) return
      seen.add(c.fileName)
      c.imports.forEach((f) => visit(byName.get(f)))
    }
    starts.forEach(visit)
    return seen
  }
  const initial = reach(chunks.filter((c) => c.isEntry))
  const wanted = new Set(pages.map((p) => path.resolve(p)))
  const pageChunks = chunks.filter((c) => Object.keys(c.modules).some((id) => wanted.has(path.resolve(id.split('?')[0]))))
  const marked = [...reach(pageChunks)].filter((f) => !initial.has(f))
  for (const f of marked) {
    const c = byName.get(f)!
    if (!c.code.startsWith(EAGER)) c.code = EAGER + c.code
  }
  return marked.sort()
}

/** See `markEagerChunks`: the pages a screen fetches ahead (`prefetchPages`) are compiled as they come. */
export function eagerPages(pages: string[]): Plugin {
  return {
    name: 'zu-eager-pages',
    apply: 'build',
    generateBundle(_options, bundle) {
      markEagerChunks(bundle as unknown as Record<string, { type: string }>, pages)
    },
  }
}
