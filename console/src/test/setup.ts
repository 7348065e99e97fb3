import { afterEach, beforeEach } from 'vitest'
import { signOut } from '@/common/session'

// every test starts signed out, with an empty page
beforeEach(() => {
  localStorage.clear()
  signOut()
})
afterEach(() => {
  document.body.innerHTML = ''
})
