// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

const render = (html: string) => mount(RichText, { props: { html } }).find('.rich-text').element.innerHTML

describe('rich text', () => {
  it('keeps the article: paragraphs, emphasis, pictures, tables, links', () => {
    const html = '<p>第一条</p><p><b>注意</b>：<span style="color: red;">红字</span></p><img src="seed/a.png" alt="图"><table><tbody><tr><td>1</td></tr></tbody></table><a href="https://zu.example/x">链接</a>'
    expect(render(html)).toBe(html)
  })

  it.each([
    ['a script', '<p>前</p><script>steal()</script><p>后</p>', '<p>前</p><p>后</p>'],
    ['event handlers', '<img src="x.png" onerror="steal()"><p onclick="steal()">甲</p>', '<img src="x.png"><p>甲</p>'],
    ['a javascript: link', '<a href="javascript:steal()">乙</a>', '<a>乙</a>'],
    ['an iframe and a form', '<iframe src="https://evil.example"></iframe><form action="https://evil.example"><input name="p"></form>丙', '丙'],
    ['a style sheet', '<style>body{display:none}</style>丁', '丁'],
    ['svg with script', '<svg><script>steal()</script><circle r="1"></circle></svg>', '<svg><circle r="1"></circle></svg>'],
  ])('removes %s', (_name, html, out) => {
    expect(render(html)).toBe(out)
  })

  it('shows nothing for empty or missing HTML', () => {
    expect(render('')).toBe('')
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
  })
})
