import { describe, expect, it } from 'vitest'
import { webPicker } from './picker'

describe('web image picker', () => {
  it('a chooser closed without a choice ends the call as cancelled and leaves nothing behind', async () => {
    const chosen = webPicker.chooseImage()
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect(input.accept).toBe('image/*')
    input.dispatchEvent(new Event('cancel'))
    await expect(chosen).rejects.toThrow('chooseImage:cancel')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
