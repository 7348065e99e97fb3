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
