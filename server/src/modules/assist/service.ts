import { formatTime } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { assistStanding } from '../account/service.js'
import { settingValues } from '../content/service.js'
import * as store from './store.js'

// The one engine behind every act a friend does through a share link (helping in a zero-price
// draw, assisting a free-box order, and whatever later activities share the same way). An act is
// (activity, target, helper): `activity` names the kind ("zero_help", "freebox"), `target` what
// the act is for inside it (a participant of one draw, one order). The engine checks who may act,
// records the act under its unique key, counts it against the helper's daily cap and runs the
// activity's own increment, all in the caller's transaction, so a refused or failed step leaves
// nothing behind.

export interface AssistAct {
  activity: string
  target: string
  /** whose target it is: never the helper */
  ownerId: number
  helperId: number
  /** the helper's address, recorded with the act */
  ip: string
  /** what the act adds (recorded for the lists; the increment itself is `apply`'s) */
  num?: number
  /**
   * the activity's increment, one conditional statement on `db`: true when it applied, else the
   * message to refuse with (the act is then taken back)
   */
  apply: (db: Executor) => Promise<true | string>
  /** the activity's rules, read before the caller's transaction opens (`rulesOf`) */
  rules: AssistRules
}

export type AssistRules = Awaited<ReturnType<typeof rulesOf>>

export type AssistResult = { done: true } | { done: false; refused: string }

/**
 * The operator's rules for an activity. Each is a shop setting, and `<name>_<activity>` (e.g.
 * "assist_daily_cap_freebox") overrides it for one activity:
 * - assist_daily_cap: acts one helper may do per shop day (default 10);
 * - assist_min_account_hours: how old the helper's account must be (default 0);
 * - assist_need_sms_login: "1" (default) = the helper's number has logged in with an SMS code.
 */
export async function rulesOf(ctx: Ctx, activity: string) {
  const names = ['assist_daily_cap', 'assist_min_account_hours', 'assist_need_sms_login'] as const
  const keys = names.flatMap((n) => [n, `${n}_${activity}`])
  const v = await settingValues(ctx, keys)
  const pick = (n: (typeof names)[number]) => (v[`${n}_${activity}`] ?? '').trim() || (v[n] ?? '').trim()
  const whole = (text: string, dflt: number) => (/^\d{1,9}$/.test(text) ? Number(text) : dflt)
  return {
    dailyCap: whole(pick('assist_daily_cap'), 10),
    minAccountHours: whole(pick('assist_min_account_hours'), 0),
    needSmsLogin: pick('assist_need_sms_login') !== '0',
  }
}

const shopDay = (ctx: Ctx, t: number) => formatTime(ctx.settings.timeZone, t).slice(0, 10)

/**
 * Does one act in the caller's transaction `db`: `{ done: true }`, or the refusal the helper reads
 * (nothing written). Callers that refuse the whole request pass the message to `refuse`; one that
 * only adds a bonus to other work (a sign-up through a link) may go on without it.
 */
export async function assist(ctx: Ctx, db: Executor, act: AssistAct): Promise<AssistResult> {
  const no = (refused: string): AssistResult => ({ done: false, refused })
  if (act.helperId === act.ownerId) return no('不能为自己助力')
  const rules = act.rules
  const standing = await assistStanding(db, act.helperId)
  if (!standing) return no('账号状态异常，无法助力')
  const now = ctx.now()
  if (now - standing.openedAt < rules.minAccountHours * 3600_000) return no(`注册满${rules.minAccountHours}小时后才能助力`)
  if (rules.needSmsLogin && !standing.smsLogin) return no('请先使用手机号验证码登录后再助力')

  const day = shopDay(ctx, now)
  const id = await store.insertAct(db, {
    activity: act.activity,
    target: act.target,
    owner_id: act.ownerId,
    helper_id: act.helperId,
    num: act.num ?? 1,
    ip: act.ip.slice(0, 64),
    day,
    created_at: now,
  })
  if (id === null) return no('您已经助力过了')
  if (!(await store.countDay(db, act.helperId, act.activity, day, rules.dailyCap))) {
    await store.deleteAct(db, id)
    return no('今日助力次数已用完，明天再来吧')
  }
  const applied = await act.apply(db)
  if (applied !== true) {
    await store.deleteAct(db, id)
    await store.uncountDay(db, act.helperId, act.activity, day)
    return no(applied)
  }
  return { done: true }
}

/** The acts done for one target, newest first (records screens). */
export async function actsFor(ctx: Ctx, activity: string, target: string, page: { offset: number; limit: number }) {
  return store.actsFor(ctx.db, activity, target, page.offset, page.limit)
}

/** Whether a helper acted for a target. */
export async function didAct(ctx: Ctx, activity: string, target: string, helperId: number) {
  return store.didAct(ctx.db, activity, target, helperId)
}
