/** What staff read for the status codes the server sends. */
export const USER_STATUS: Record<string, { text: string; type: 'success' | 'danger' | 'info' }> = {
  active: { text: '正常', type: 'success' },
  blocked: { text: '已封禁', type: 'danger' },
  closed: { text: '已注销', type: 'info' },
}

export const REAL_NAME_STATE: Record<number, string> = { 0: '未认证', 1: '已认证', 2: '待审核', 3: '未通过' }

export const DELIVERY_STATUS: Record<string, string> = { unpaid: '待付运费', preparing: '待发货', shipped: '已发货', received: '已收货', cancelled: '已取消' }

export const WITHDRAWAL_STATE: Record<number, { text: string; type: 'warning' | 'success' | 'danger' | 'info' }> = {
  0: { text: '待处理', type: 'warning' },
  1: { text: '已打款', type: 'success' },
  2: { text: '部分打款', type: 'info' },
  3: { text: '打款失败', type: 'danger' },
}

export const ORDER_KIND: Record<string, string> = { box: '一番赏', infinite: '无限赏' }

export const PAY_WAY: Record<string, string> = { wechat: '微信支付', alipay: '支付宝', coins: '金币', balance: '余额', mixed: '组合支付' }

/** A refund's state, as finance reads it. */
export const REFUND_STATE: Record<string, { text: string; type: 'warning' | 'primary' | 'success' | 'danger' | 'info' }> = {
  requested: { text: '待审核', type: 'warning' },
  approved: { text: '退款中', type: 'primary' },
  paid: { text: '已退款', type: 'success' },
  failed: { text: '退款失败', type: 'danger' },
  refused: { text: '已拒绝', type: 'info' },
}

/** What a payment was for. */
export const PAYMENT_PURPOSE: Record<string, string> = {
  box_order: '一番赏订单',
  infinite_order: '无限赏订单',
  gather_order: '集合赏订单',
  wool_prize: '羊毛赏奖品',
  deliver_fee: '发货运费',
  group_fee: '拼团费用',
  recharge: '充值',
  market: '集市购买',
}

/** The audit log's actions as staff read them (an action not listed shows its own name). */
export const AUDIT_ACTION: Record<string, string> = {
  'coins.credit': '增加金币',
  'coins.debit': '扣减金币',
  'money.credit': '增加商城余额',
  'money.debit': '扣减商城余额',
  'user.block': '封禁用户',
  'user.unblock': '解除封禁',
  'delivery.ship': '发货',
  'withdrawal.paid': '提现已打款',
  'withdrawal.partly': '提现部分打款',
  'withdrawal.failed': '提现打款失败',
  'realname.photo': '查看证件照片',
  'realname.approve': '实名审核通过',
  'realname.refuse': '实名审核驳回',
  'odds.publish': '发布概率',
  'box.create': '新建盒子',
  'box.on_sale': '上架盒子',
  'box.off_sale': '下架盒子',
  'listing.down': '下架寄售',
  'article.save': '修改文章',
  'banner.add': '新增轮播图',
  'banner.save': '修改轮播图',
  'setting.save': '修改设置',
  'coupon.create': '发布优惠券',
  'coupon.save': '修改优惠券',
  'coupon.end': '结束优惠券',
  'card.create': '新建卡券',
  'card.stop': '停止卡券',
  'gift.batch': '生成兑换码',
  'group.open': '开启成团活动',
  'group.close': '关闭成团活动',
  'turntable.publish': '发布转盘',
  'turntable.rules': '修改转盘次数规则',
  'withdrawal.approve': '提现审核通过',
  'refund.request': '申请退款',
  'refund.approve': '批准退款',
  'refund.refuse': '拒绝退款',
  'account.add': '添加员工账号',
  'account.role': '修改员工角色',
  'account.disable': '停用员工账号',
  'account.enable': '启用员工账号',
  'account.reset.password': '重置员工密码',
  'account.reset.totp': '重置员工动态验证码',
}

/** Where a banner shows in the app ("ad" types). */
export const BANNER_TYPE: Record<number, string> = { 1: '首页', 9: '一番赏列表', 5: '热门列表', 2: '分类列表 1', 3: '分类列表 2', 4: '分类列表 3', 7: '福利列表', 6: '邀请好友页' }
