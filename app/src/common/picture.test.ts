import { describe, expect, it } from 'vitest'
import { picture } from './picture'

describe('picture', () => {
  it.each([
    // a catalogue picture: its WebP copies
    ['http://shop.test/seed/boxes/box-01.png', false, { src: 'http://shop.test/seed/boxes/box-01.webp' }],
    ['http://shop.test/seed/boxes/box-01.png', true, { src: 'http://shop.test/seed/boxes/box-01.webp', srcset: 'http://shop.test/seed/boxes/box-01-240.webp 240w, http://shop.test/seed/boxes/box-01-360.webp 360w, http://shop.test/seed/boxes/box-01.webp 750w' }],
    // anything else has no copies: an upload, a JPEG, another host's picture
    ['http://shop.test/uploads/2026/ab12.png', true, { src: 'http://shop.test/uploads/2026/ab12.png' }],
    ['http://shop.test/seed/boxes/box-01.jpg', true, { src: 'http://shop.test/seed/boxes/box-01.jpg' }],
    ['https://cdn.test/pic.png?seed/x.png', false, { src: 'https://cdn.test/pic.png?seed/x.png' }],
  ])('%s (small %s)', (url, small, want) => {
    expect(picture(url, small)).toEqual(want)
  })
})
