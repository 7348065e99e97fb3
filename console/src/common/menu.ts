import type { Component } from 'vue'
import { Avatar, Compass, DataLine, Document, Files, Goods, List, Money, PieChart, Postcard, Present, RefreshLeft, Setting, SetUp, Shop, Ticket, User, Van, Wallet } from '@element-plus/icons-vue'
import { adminApi, type AnyStaffEndpoint, type Role } from '@zu/protocol'
import { roleMay } from './session'

/**
 * The console's pages in menu order. A page is shown to the roles its main endpoint admits, so
 * the menu and the server's role check read the same list.
 */
export interface ConsolePage {
  path: string
  title: string
  endpoint: AnyStaffEndpoint
  /** its menu icon (a folded menu shows only these, with the title on hover) */
  icon: Component
}

export const PAGES: readonly ConsolePage[] = [
  { path: '/dashboard', title: '数据概览', endpoint: adminApi.dashboard.figures, icon: DataLine },
  { path: '/users', title: '用户管理', endpoint: adminApi.users.list, icon: User },
  { path: '/orders', title: '订单与支付', endpoint: adminApi.orders.list, icon: List },
  { path: '/deliveries', title: '发货管理', endpoint: adminApi.deliveries.list, icon: Van },
  { path: '/withdrawals', title: '提现审核', endpoint: adminApi.withdrawals.list, icon: Wallet },
  { path: '/refunds', title: '退款管理', endpoint: adminApi.refunds.list, icon: RefreshLeft },
  { path: '/activities-refunds', title: '活动退款', endpoint: adminApi.activityRefunds.list, icon: Money },
  { path: '/reviews', title: '实名审核', endpoint: adminApi.reviews.list, icon: Postcard },
  { path: '/catalogue', title: '商品管理', endpoint: adminApi.catalogue.boxes, icon: Goods },
  { path: '/odds', title: '无限赏概率', endpoint: adminApi.odds.box, icon: PieChart },
  { path: '/coupons', title: '优惠券', endpoint: adminApi.coupons.kinds, icon: Ticket },
  { path: '/turntable', title: '大转盘', endpoint: adminApi.turntable.wheel, icon: Compass },
  { path: '/activities', title: '活动管理', endpoint: adminApi.activities.zero, icon: Present },
  { path: '/market', title: '集市管理', endpoint: adminApi.market.listings, icon: Shop },
  { path: '/market-settings', title: '集市设置', endpoint: adminApi.marketSettings.overview, icon: SetUp },
  { path: '/content', title: '内容管理', endpoint: adminApi.content.banners, icon: Files },
  { path: '/settings', title: '店铺设置', endpoint: adminApi.settings.list, icon: Setting },
  { path: '/accounts', title: '账号管理', endpoint: adminApi.accounts.list, icon: Avatar },
  { path: '/audit', title: '操作日志', endpoint: adminApi.audit.list, icon: Document },
]

export const pagesFor = (role: Role | undefined) => PAGES.filter((p) => roleMay(role, p.endpoint))

export const ROLE_NAMES: Record<Role, string> = { owner: '店主', operator: '运营', finance: '财务', support: '客服' }
