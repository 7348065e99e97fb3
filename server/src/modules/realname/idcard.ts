import { compareDates, localDate, type LocalDate } from '@zu/protocol'

// Mainland resident identity numbers (GB 11643): 6 digits of region, 8 of birth date, 3 of
// sequence and a check character computed from the first 17 (ISO 7064 MOD 11-2, "X" for 10).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'
// the first two digits name a province-level region
const PROVINCES = new Set([11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83, 91])

export interface IdNumber {
  /** the number with a capital "X" */
  number: string
  birth: LocalDate
}

/**
 * The ID number as typed (spaces around it dropped, "x" read as "X") when it is one: 18
 * characters, a known province, a real birth date not after `today` and not before 1900, and the
 * right check character. Null otherwise.
 */
export function parseIdNumber(text: string, today: LocalDate): IdNumber | null {
  const number = text.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(number)) return null
  if (!PROVINCES.has(Number(number.slice(0, 2)))) return null
  const birth = { y: Number(number.slice(6, 10)), m: Number(number.slice(10, 12)), d: Number(number.slice(12, 14)) }
  const check = new Date(Date.UTC(birth.y, birth.m - 1, birth.d))
  if (check.getUTCFullYear() !== birth.y || check.getUTCMonth() !== birth.m - 1 || check.getUTCDate() !== birth.d) return null
  if (birth.y < 1900 || compareDates(birth, today) > 0) return null
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(number[i]) * WEIGHTS[i]
  if (CHECK[sum % 11] !== number[17]) return null
  return { number, birth }
}

/** "110105199001011234" -> "110*************34": enough for its owner to recognise it. */
export function maskIdNumber(number: string) {
  return number.slice(0, 3) + '*'.repeat(Math.max(0, number.length - 5)) + number.slice(-2)
}

export const formatBirth = (d: LocalDate) => `${d.y}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')}`

/** Whole years from `birth` to the shop's date at `now` (a birthday counts from its day). */
export function ageAt(birth: LocalDate, timeZone: string, now: number) {
  const today = localDate(timeZone, now)
  let age = today.y - birth.y
  if (today.m < birth.m || (today.m === birth.m && today.d < birth.d)) age--
  return age
}

/** A mainland mobile number. */
export const isMobile = (v: string) => /^1[3-9]\d{9}$/.test(v)
/** An e-mail address as Alipay accounts use them. */
export const isEmail = (v: string) => v.length <= 100 && /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/.test(v)
/** An Alipay account: a mobile number or an e-mail address. */
export const isAlipayAccount = (v: string) => isMobile(v) || isEmail(v)
