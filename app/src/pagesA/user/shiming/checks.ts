// What the verification form checks before anything is sent; the server checks the same again.

const ID_FORM = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** A mainland resident ID number: 18 characters, a real birth date, the right check character (X in any case). */
export function isIdNumber(value: string): boolean {
  const id = value.trim().toUpperCase()
  if (!ID_FORM.test(id)) return false
  const [y, m, d] = [Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14))]
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > Date.now()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]!
  return CHECK_CHARS[sum % 11] === id[17]
}

/** A mainland mobile number: 11 digits starting 13 to 19. */
export const isMobile = (value: string) => /^1[3-9]\d{9}$/.test(value.trim())

/** An e-mail address: something, "@", a domain with a dot; no spaces. */
export const isEmail = (value: string) => /^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(value.trim())

export interface RealForm {
  name: string
  sfz: string
  phone: string
  zfb: string
}

/** The first thing wrong with the form, as the toast says it; undefined when it may be sent. */
export function formProblem(form: RealForm): string | undefined {
  if (!form.name.trim()) return '请输入真实姓名'
  if (!isIdNumber(form.sfz)) return '请输入正确的身份证号'
  if (!isMobile(form.phone)) return '请输入正确的手机号'
  if (!isEmail(form.zfb) && !isMobile(form.zfb)) return '请输入正确的支付宝账号'
  return undefined
}

/** The Alipay app's start link for an H5 page (the certification address as one query value). */
export function alipayLink(address: string, os: string): string {
  const scheme = os === 'android' ? 'alipays' : 'alipay'
  return `${scheme}://platformapi/startapp?appId=20000067&url=${encodeURIComponent(address)}`
}

export const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone'
export const RETURN_URL = 'vavezedirevid://pagesA/user/shiming'
