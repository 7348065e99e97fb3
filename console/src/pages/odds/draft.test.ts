/*
 * Checks the odds draft without mounting a page: draftProblem over a table of drafts with the
 * message part each should give, and draftFrom on the odds in force. The table rows start from one
 * valid level and spoil a single thing, so a failing row points at a single rule.
 */
import { describe, expect, it } from 'vitest'
import { draftFrom, draftProblem, type DraftLevel } from './draft'

const level = (over: Partial<DraftLevel> = {}): DraftLevel => ({ level: 'A', name: 'A赏', weight: 1, prizes: [{ goods_id: 1, weight: 1 }], ...over })

describe('odds draft', () => {
  it.each<[string, DraftLevel[], string]>([
    ['a sound draft', [level(), level({ level: 'B', name: 'B赏' })], ''],
    ['no level', [], '至少需要一个赏级'],
    ['a level without prizes', [level({ prizes: [] })], '还没有奖品'],
    ['a fractional weight', [level({ weight: 1.5 })], '正整数'],
    ['a prize without id', [level({ prizes: [{ goods_id: 0, weight: 1 }] })], '正整数'],
    ['the same prize twice', [level({ prizes: [{ goods_id: 1, weight: 1 }, { goods_id: 1, weight: 2 }] })], '重复的奖品'],
    ['the same level twice', [level(), level()], '代号不能重复'],
    ['a level without name', [level({ name: ' ' })], '代号和名称'],
  ])('%s', (_, levels, problem) => {
    // Every string contains '', so toContain would pass for the sound draft whatever came back;
    // that case needs an exact match.
    if (problem) expect(draftProblem(levels)).toContain(problem)
    else expect(draftProblem(levels)).toBe('')
  })

  it('starts from the odds in force', () => {
    const shown = [{ level: 'A', name: 'A赏', weight: 5, ratio: '5%', prizes: [{ goods_id: 4, name: '熊', weight: 2, sale_price: '9.00', ratio: '100%' }] }]
    expect(draftFrom(shown)).toEqual([{ level: 'A', name: 'A赏', weight: 5, prizes: [{ goods_id: 4, weight: 2 }] }])
    // With no odds in force the draft is one level with no prizes, which cannot be previewed yet.
    expect(draftProblem(draftFrom(null))).toContain('还没有奖品')
  })
})
