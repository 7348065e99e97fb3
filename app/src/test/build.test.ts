import { describe, expect, it } from 'vitest'
import { extractInlineFonts } from '../../vite.plugins'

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
