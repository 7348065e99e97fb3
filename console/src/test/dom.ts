import { settle } from './fakeConsole'

/** Types into the Element Plus input inside `selector` (dialogs and drawers live in document.body). */
export async function type(selector: string, value: string) {
  const input = document.body.querySelector<HTMLInputElement | HTMLTextAreaElement>(`${selector} input, ${selector} textarea, input${selector}, textarea${selector}`)
  if (!input) throw new Error('no input ' + selector)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle(1)
}

export async function click(selector: string, index = 0) {
  const node = document.body.querySelectorAll<HTMLElement>(selector)[index]
  if (!node) throw new Error('nothing to click at ' + selector)
  node.click()
  await settle()
}

export const text = (selector: string) => document.body.querySelector(selector)?.textContent ?? ''

/** Chooses a small PNG in the file input of the picture control at `selector`. */
export async function choosePicture(selector: string) {
  const input = document.body.querySelector<HTMLInputElement>(`${selector} input[type=file]`)!
  Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([137, 80, 78, 71])], 'p.png', { type: 'image/png' })], configurable: true })
  input.dispatchEvent(new Event('change'))
  await settle()
}

/** Opens an Element Plus select and picks the option showing `label`. */
export async function pick(selector: string, label: string) {
  await click(`${selector} .el-select__wrapper`)
  const option = [...document.body.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find((o) => o.textContent?.trim() === label)
  if (!option) throw new Error(`no option ${label}`)
  option.click()
  await settle()
}
