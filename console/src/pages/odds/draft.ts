import type { Static } from 'typebox'
import type { OddsDraftRequest, OddsShownLevel } from '@zu/protocol'

type ShownLevel = Static<typeof OddsShownLevel>
export type DraftLevel = Static<typeof OddsDraftRequest>['levels'][number]

/** An editable copy of the odds in force (or one empty level for a box without any). */
export function draftFrom(current: ShownLevel[] | null): DraftLevel[] {
  if (!current?.length) return [{ level: 'A', name: 'A赏', weight: 1, prizes: [] }]
  return current.map((l) => ({ level: l.level, name: l.name, weight: l.weight, prizes: l.prizes.map((p) => ({ goods_id: p.goods_id, weight: p.weight })) }))
}

/** What is wrong with a draft before it is sent, or '' when it can be previewed. */
export function draftProblem(levels: DraftLevel[]): string {
  if (!levels.length) return '至少需要一个赏级'
  const whole = (n: number) => Number.isInteger(n) && n >= 1
  for (const l of levels) {
    const label = l.name || l.level || '未命名赏级'
    if (!l.level.trim() || !l.name.trim()) return '每个赏级都要填写代号和名称'
    if (!whole(l.weight)) return `「${label}」的权重须为正整数`
    if (!l.prizes.length) return `「${label}」还没有奖品`
    if (l.prizes.some((p) => !whole(p.goods_id) || !whole(p.weight))) return `「${label}」的奖品ID和权重须为正整数`
    if (new Set(l.prizes.map((p) => p.goods_id)).size !== l.prizes.length) return `「${label}」里有重复的奖品`
  }
  if (new Set(levels.map((l) => l.level)).size !== levels.length) return '赏级代号不能重复'
  return ''
}
