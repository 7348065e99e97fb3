import { afterEach, describe, expect, it, vi } from 'vitest'
import { download } from './format'

const BOM = '\ufeff'

async function saved(text: string, type?: string) {
  const files: Blob[] = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (files.push(b as Blob), 'blob:x'))
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  download('x.csv', text, type)
  expect(files).toHaveLength(1)
  // the raw bytes: Blob.text() would read a leading mark away
  return new Uint8Array(await files[0].arrayBuffer())
}

const bytes = (s: string) => new TextEncoder().encode(s)
const MARK = [0xef, 0xbb, 0xbf]

describe('download', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['text without a mark', '订单号,快递单号\r\nD1,SF1\r\n'],
    ['text the server already marked', BOM + '订单号,快递单号\r\nD1,SF1\r\n'],
    ['text marked twice', BOM + BOM + '订单号,快递单号\r\nD1,SF1\r\n'],
  ])('saves CSV with exactly one byte-order mark: %s', async (_, text) => {
    const got = [...(await saved(text))]
    expect(got.slice(0, 3)).toEqual(MARK)
    expect(got.slice(3)).toEqual([...bytes('订单号,快递单号\r\nD1,SF1\r\n')])
  })

  it('leaves other files as they are', async () => {
    expect([...(await saved('{"a":1}', 'application/json'))]).toEqual([...bytes('{"a":1}')])
  })
})
