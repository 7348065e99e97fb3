import { describe, expect, it } from 'vitest'
import { parseAst } from 'vite'
import { dropEndpointSchemas, extractInlineFonts, markEagerChunks, type AstNode } from '../../vite.plugins'

describe('fonts inlined in a library style', () => {
  it('become files of their own, each named once, the rest of the style untouched', () => {
    const woff2 = Buffer.from('wOF2 glyphs').toString('base64')
    const css =
      `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${woff2}) format("woff2"),url(//at.alicdn.com/t/font.woff) format("woff")}` +
      `.a{background:url(data:image/png;base64,iVBORw0KGgo=)}@font-face{src:url("data:font/ttf;base64,${woff2}")}`
    const files: [string, string][] = []
    const out = extractInlineFonts(css, (name, bytes) => {
      files.push([name, bytes.toString()])
      return `font-${files.length}.${name.split('.')[1]}`
    })
    expect(files).toEqual([['font.woff2', 'wOF2 glyphs'], ['font.ttf', 'wOF2 glyphs']])
    expect(out).toBe(
      '@font-face{font-family:vant-icon;src:url(font-1.woff2) format("woff2"),url(//at.alicdn.com/t/font.woff) format("woff")}' +
        '.a{background:url(data:image/png;base64,iVBORw0KGgo=)}@font-face{src:url(font-2.ttf)}',
    )
  })
})

describe('the endpoint catalogue in the app build', () => {
  const drop = (code: string) => dropEndpointSchemas(code, parseAst(code) as unknown as { body: AstNode[] })

  it('keeps each entry\'s path and domain and leaves its request and reply schemas out', () => {
    const code = [
      "import { Type } from './common.js'",
      "import { open, user as member } from './endpoint.js'",
      'const Req = Type.Object({ id: Type.Integer() })',
      'export const api = {',
      "  a: { single: open('single', 'content', Req, Type.Object({ title: Type.String(), list: Type.Array(Type.Object({ n: Type.Integer() })) })) },",
      "  b: member('userInfo', 'account', Type.Object({}), Type.Record(Type.String(), Type.String())),",
      "  c: keep('x', 'y', Req, Req),",
      '}',
    ].join('\n')
    expect(drop(code)).toBe(
      [
        "import { Type } from './common.js'",
        "import { open, user as member } from './endpoint.js'",
        'const Req = Type.Object({ id: Type.Integer() })',
        'export const api = {',
        "  a: { single: open('single', 'content', 0, 0) },",
        "  b: member('userInfo', 'account', 0, 0),",
        "  c: keep('x', 'y', Req, Req),",
        '}',
      ].join('\n'),
    )
  })

  it('leaves a module that makes no endpoints as it is', () => {
    expect(drop("import { Type } from './common.js'\nexport const user = (a, b, c, d) => [a, b, c, d]\nuser(1, 2, 3, 4)")).toBeNull()
    expect(drop("import { isEndpoint } from './endpoint.js'\nexport const f = (v) => isEndpoint(v)")).toBeNull()
  })
})

describe('the pages fetched ahead', () => {
  it('are compiled as they come: their scripts and what they import get the compile hint, the first script and other pages do not', () => {
    const chunk = (fileName: string, modules: string[], imports: string[] = [], isEntry = false) => ({ type: 'chunk', fileName, code: `/* ${fileName} */`, isEntry, imports, modules: Object.fromEntries(modules.map((m) => [m, {}])) })
    const bundle = Object.fromEntries(
      [
        chunk('index.js', ['/app/src/main.ts', '/app/src/pages/index/index.vue'], ['runtime.js'], true),
        chunk('runtime.js', ['/app/src/rt.ts']),
        chunk('goods.js', ['/app/src/pagesA/index/goods.vue?vue&type=script', '/app/src/pagesA/index/goods/BuyBar.vue'], ['Pay.js', 'index.js', 'runtime.js']),
        chunk('Pay.js', ['/app/src/components/index/Pay/Pay.vue'], ['index.js']),
        chunk('user.js', ['/app/src/pagesA/user/user.vue'], ['Pay.js', 'index.js']),
        { type: 'asset', fileName: 'goods.css' },
      ].map((c) => [c.fileName, c]),
    )
    expect(markEagerChunks(bundle, ['/app/src/pagesA/index/goods.vue'])).toEqual(['Pay.js', 'goods.js'])
    const code = (f: string) => (bundle[f] as { code: string }).code
    expect(code('goods.js')).toBe('//# allFunctionsCalledOnLoad\n/* goods.js */')
    expect(code('Pay.js').startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
    for (const f of ['index.js', 'runtime.js', 'user.js']) expect(code(f)).toBe(`/* ${f} */`)
    // a second pass adds nothing
    markEagerChunks(bundle, ['/app/src/pagesA/index/goods.vue'])
    expect(code('goods.js')).toBe('//# allFunctionsCalledOnLoad\n/* goods.js */')
  })
})
