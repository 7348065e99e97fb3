import { describe, expect, it } from 'vitest'
import { ageAt, isAlipayAccount, maskIdNumber, parseIdNumber } from './idcard.js'
import { idNumber } from './fixture.js'

const TODAY = { y: 2026, m: 12, d: 24 }

describe('ID numbers', () => {
  const good = idNumber('19900307')
  const wrongCheck = good.slice(0, 17) + (good[17] === '0' ? '1' : '0')
  it.each([
    ['a good number', good, true],
    ['spaces around it', ` ${good} `, true],
    ['a wrong check character', wrongCheck, false],
    ['17 characters', good.slice(0, 17), false],
    ['19 characters', good + '1', false],
    ['a letter inside', good.slice(0, 5) + 'A' + good.slice(6), false],
    ['15 digits of the old format', '110105900307123', false],
    ['30 February', idNumber('19900230'), false],
    ['month 13', idNumber('19901301'), false],
    ['born tomorrow', idNumber('20261225'), false],
    ['born before 1900', idNumber('18991231'), false],
    ['an unknown province (00)', '00' + idNumber('19900307').slice(2, 17) + 'X', false],
  ])('%s', (_what, text, ok) => {
    expect(parseIdNumber(text, TODAY) !== null).toBe(ok)
  })

  it('"X" is the check character for 10', () => {
    // among a thousand sequences some end in X; each is accepted in either case and none with a digit
    const withX = Array.from({ length: 1000 }, (_, i) => idNumber('19851111', String(i).padStart(3, '0'))).filter((n) => n.endsWith('X'))
    expect(withX.length).toBeGreaterThan(0)
    for (const n of withX) {
      expect(parseIdNumber(n.toLowerCase(), TODAY)?.number).toBe(n)
      expect(parseIdNumber(n.slice(0, 17) + '0', TODAY)).toBeNull()
    }
  })

  it('masks all but the first three and the last two characters', () => {
    expect(maskIdNumber('11010519900307123X')).toBe('110*************3X')
  })

  it('counts whole years in the shop time zone, a birthday counting from its day', () => {
    const birth = { y: 2008, m: 12, d: 25 }
    // 2026-12-24 16:30 UTC is already the 25th in Shanghai
    expect(ageAt(birth, 'Asia/Shanghai', Date.UTC(2026, 11, 24, 15, 59))).toBe(17)
    expect(ageAt(birth, 'Asia/Shanghai', Date.UTC(2026, 11, 24, 16, 0))).toBe(18)
    expect(ageAt({ y: 2000, m: 2, d: 29 }, 'Asia/Shanghai', Date.UTC(2018, 1, 28, 12))).toBe(17)
    expect(ageAt({ y: 2000, m: 2, d: 29 }, 'Asia/Shanghai', Date.UTC(2018, 2, 1, 12))).toBe(18)
  })

  it.each([
    ['13912345678', true],
    ['a.b-c@mail.example.cn', true],
    ['12912345678', false],
    ['1391234567', false],
    ['someone@', false],
    ['', false],
  ])('Alipay account %j: %s', (v, ok) => expect(isAlipayAccount(v)).toBe(ok))
})
