import type { FairDrawRow, FairRecord } from '@zu/protocol'
import { api } from '@/config/api'
import { Request } from '@/common/httpRequest'
import { quiet } from '@/common/quiet'
import type { TapGuard } from '@/composables/useTapGuard'
import { platform } from '@/platform'
import { markRows, zeroMarks } from './marks'
import { isAnnounced } from './modes'
import type { VerifyPageState } from './pageState'
import type { RowMark } from './types'
import { verifyRecord } from './webVerify'

/** The public record of the series a row belongs to: a sold-out set's, or the user's own rotated series. */
async function recordOf(row: FairDrawRow): Promise<FairRecord | undefined> {
  const res =
    row.kind === 'set'
      ? await Request.postAnswer(api.index.fairSetRecord, { set_id: row.set_id })
      : await Request.postAnswer(api.index.fairSeriesRecord, { series: row.series })
  return res.code === 1 ? res.data : undefined
}

/** Browsers offer WebCrypto only to pages served over HTTPS (or from this device). */
function canCompute() {
  if (globalThis.crypto?.subtle) return true
  platform.feedback.modal({ title: '无法验证', content: '当前网络环境不支持在手机上计算，请通过 HTTPS 访问后再验证。', showCancel: false }).catch(quiet)
  return false
}

/**
 * "验证" of the verification page: the draws on screen (`rows()`) or the announced draw's
 * winners recomputed on the phone, with the progress and the summary in `state`.
 */
export function useVerification(state: VerifyPageState, rows: () => FairDrawRow[], guard: TapGuard) {
  /** "验证" of an announced draw: its winners recomputed from its list and the revealed seed. */
  async function verifyZero() {
    const record = state.zero
    if (!record) return
    state.checking = true
    try {
      const check = await verifyRecord(record, (done, total) => {
        state.progress = `正在计算：${done}/${total}`
      })
      state.zeroMarks = zeroMarks(check)
      const failed = check.draws.filter((d) => !d.ok).length
      state.summary = check.ok ? `${check.draws.length} 位中奖者验证通过` : `${failed || check.draws.length} 位中奖者验证失败`
    } finally {
      state.checking = false
      state.progress = ''
    }
  }

  /** "验证": every row of a revealed series is recomputed on the phone; the others wait for their seed. */
  async function verifyAll() {
    if (state.checking || !guard()) return
    if (!canCompute()) return
    if (isAnnounced(state.mode)) return verifyZero()
    const shown = rows()
    if (shown.length === 0) {
      platform.feedback.toast({ title: '暂无可验证的抽取记录', icon: 'none' })
      return
    }
    state.checking = true
    const marks: Record<number, RowMark> = {}
    const groups = new Map<string, FairDrawRow[]>()
    for (const r of shown) {
      if (!r.seed) {
        marks[r.id] = { state: 'wait', why: '' }
        continue
      }
      const key = `${r.kind}:${r.series}`
      groups.set(key, [...(groups.get(key) ?? []), r])
    }
    try {
      let n = 0
      for (const group of groups.values()) {
        n++
        state.progress = `正在获取第 ${n}/${groups.size} 组记录...`
        const record = await recordOf(group[0]).catch(quiet)
        if (!record) {
          for (const r of group) marks[r.id] = { state: 'fail', why: '无法获取公开记录' }
          continue
        }
        const check = await verifyRecord(record, (done, total) => {
          state.progress = `正在计算第 ${n}/${groups.size} 组：${done}/${total}`
        })
        Object.assign(marks, markRows(group, record, check))
      }
      state.marks = marks
      const all = Object.values(marks)
      const ok = all.filter((m) => m.state === 'ok').length
      const fail = all.filter((m) => m.state === 'fail').length
      const wait = all.filter((m) => m.state === 'wait').length
      state.summary = `${ok} 条验证通过` + (fail ? `，${fail} 条验证失败` : '') + (wait ? `，${wait} 条待公开种子后验证` : '')
    } finally {
      state.checking = false
      state.progress = ''
    }
  }

  return { verifyAll }
}
