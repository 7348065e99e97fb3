import { expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { doubles } from './doubles'

// Reading and tapping a mounted page the way a user sees it: by its text and its button labels.

/** the titles of every toast shown so far */
export const toasts = () => doubles().feedback.toasts.map((t) => t.title)
/** all the text on screen */
export const text = () => document.body.textContent ?? ''
/** the button whose whole text is `label` */
export const button = (label: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === label) as HTMLElement | undefined
/** taps a control that must be on screen, then lets every answer it causes arrive */
export async function tap(el: HTMLElement | undefined | null) {
  expect(el, 'the control is on screen').toBeTruthy()
  el!.click()
  await flushPromises()
}
