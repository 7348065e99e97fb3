import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { WELCOME } from '../modules/news/service.js'
import { cleanHtml } from '../modules/content/html.js'

/** Questions of the customer service screen (plain text answers). */
const DEMO_HELP: Array<{ title: string; content: string }> = [
  {
    title: '抽中的赏品在哪里查看？',
    content: '抽中的赏品会自动放入“我的-我的背包”，您可以在背包中选择发货、锁定到保险箱，或按平台规则回收为zu币。',
  },
  {
    title: '多久可以发货？',
    content: '提交发货申请后，仓库会在48小时内打包发出（节假日顺延）。发货后可在“我的-发货记录”中查看物流单号。',
  },
  {
    title: '发货需要运费吗？',
    content: '单次发货满包邮件数即可免运费；不足包邮件数时需支付运费，运费以发货页面显示为准。',
  },
  {
    title: '盲盒可以退换吗？',
    content: '盲盒类商品开盒后不支持退换。如收到的商品存在质量问题，请在签收后7天内联系客服处理。',
  },
  {
    title: 'zu币是什么？可以提现吗？',
    content: 'zu币是平台内的虚拟币，可用于抽赏，回收赏品也会获得zu币。zu币可在“zu账户”中按规则申请提现或退款。',
  },
  {
    title: '榜单奖励如何发放？',
    content: '日榜、周榜按抽卡次数排名，周期结束后由平台核对并在3个工作日内发放奖励，获奖用户会收到消息通知。',
  },
  {
    title: '如何成为代理邀请好友？',
    content: '代理可在“我的-邀请好友”生成专属邀请海报，好友扫码注册后即加入您的团队，您可在“我的团队”查看团队数据。如需成为代理请联系客服。',
  },
  {
    title: '如何注销账号？',
    content: '在“我的-设置-注销账号”中提交注销。注销后账号将无法恢复，个人信息会被删除或匿名化处理，请谨慎操作。',
  },
]

/** Rewards of the day (way 1) and week (way 2) rankings; pictures are prizes of the demo catalogue. */
const DEMO_RANK_REWARDS: Array<{ way: number; times: string; name: string; image: string }> = [
  { way: 1, times: '第1名', name: '金色机甲 限定款', image: 'seed/prizes/prize-22.png' },
  { way: 1, times: '第2名', name: '星光公主', image: 'seed/prizes/prize-03.png' },
  { way: 1, times: '第3名', name: '天使宝宝', image: 'seed/prizes/prize-35.png' },
  { way: 1, times: '第4-10名', name: '礼物熊', image: 'seed/prizes/prize-40.png' },
  { way: 2, times: '第1名', name: '金色机甲 + 星光公主 双款礼盒', image: 'seed/prizes/prize-22.png' },
  { way: 2, times: '第2名', name: '独角兽莉莉', image: 'seed/prizes/prize-33.png' },
  { way: 2, times: '第3名', name: '宇航员小星', image: 'seed/prizes/prize-10.png' },
  { way: 2, times: '第4-10名', name: '可可熊', image: 'seed/prizes/prize-05.png' },
  { way: 2, times: '第11-20名', name: '团团熊猫', image: 'seed/prizes/prize-09.png' },
]

/** A demo agent (log in with this number; the code is in the server log) and its team. */
export const DEMO_AGENT = { mobile: '13800138000', nickname: 'zu代理小北' }
const DEMO_TEAM = [
  { mobile: '13800138001', nickname: '开盒达人阿杰', avatar: 'static/touxiang/touxiang2.jpg' },
  { mobile: '13800138002', nickname: '潮玩收藏家', avatar: 'static/touxiang/touxiang5.jpg' },
  { mobile: '13800138003', nickname: '欧气满满', avatar: 'static/touxiang/touxiang7.jpg' },
]

export async function seedAccount(db: Kysely<Database>, now: number) {
  for (const [i, q] of DEMO_HELP.entries()) {
    await db.insertInto('help_questions').values({ title: q.title, content: q.content, sort: i + 1, created_at: now }).execute()
  }
  for (const [i, r] of DEMO_RANK_REWARDS.entries()) await db.insertInto('rank_rewards').values({ ...r, sort: i + 1 }).execute()
}

/**
 * The demo agent and its team. Never in a production shop: the numbers are real-looking, and
 * whoever holds them would log in to an agent's account.
 */
export async function seedDemoAccounts(db: Kysely<Database>, now: number) {
  const agent = await db
    .insertInto('users')
    .values({ mobile: DEMO_AGENT.mobile, nickname: DEMO_AGENT.nickname, avatar: 'static/touxiang/touxiang3.jpg', is_agent: 1, parent_id: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const m of DEMO_TEAM) {
    const { id } = await db.insertInto('users').values({ ...m, parent_id: agent.id, created_at: now }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('messages').values({ user_id: id, title: WELCOME.title, content: cleanHtml(WELCOME.content), created_at: now }).execute()
  }
  await db
    .insertInto('messages')
    .values([
      { user_id: agent.id, title: WELCOME.title, content: cleanHtml(WELCOME.content), created_at: now - 3600_000 },
      {
        user_id: agent.id,
        title: '代理权限已开通',
        content: cleanHtml('<p>恭喜您成为zu潮玩代理！您可以在“我的-邀请好友”生成专属邀请海报，好友扫码注册后即加入您的团队。</p>'),
        created_at: now,
      },
    ])
    .execute()
}
