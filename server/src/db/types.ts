import type { Generated, Selectable } from 'kysely'

// Row types of every table. Times are epoch milliseconds (UTC); money is integer fen.
// Each domain keeps its tables in its own interface; Database joins them.

export interface FoundationTables {
  users: {
    id: Generated<number>
    mobile: string | null
    nickname: Generated<string>
    avatar: Generated<string>
    balance: Generated<number>
    /** the part of balance bought by a recharge and not yet spent */
    bought_balance: Generated<number>
    /** what the last change of the balance did to bought_balance (read back for its ledger row) */
    bought_change: Generated<number>
    money: Generated<number>
    is_agent: Generated<number>
    parent_id: number | null
    status: Generated<number>
    created_at: number
    destroyed_at: number | null
  }
  sessions: { token_hash: string; user_id: number; created_at: number; expires_at: number }
  sms_codes: {
    id: Generated<number>
    mobile: string
    event: string
    code_hash: string
    ip: Generated<string>
    tries: Generated<number>
    created_at: number
    expires_at: number
    used_at: number | null
  }
  sms_throttle: { mobile: string; last_sent_at: number }
  settings: { key: string; value: string }
  server_keys: { name: string; value: string }
  articles: { id: Generated<number>; title: string; content: string; kind: Generated<string>; sort: Generated<number>; created_at: number }
  ads: { id: Generated<number>; type: number; title: Generated<string>; image: string; url: Generated<string>; sort: Generated<number>; status: Generated<number> }
  app_versions: {
    id: Generated<number>
    ptype: number
    version: string
    version_code: number
    download_url: Generated<string>
    update_type: Generated<string>
    content: Generated<string>
    created_at: number
  }
  uploads: { id: Generated<number>; user_id: number; path: string; mime: string; bytes: number; created_at: number }
  coin_ledger: {
    id: Generated<number>
    user_id: number
    amount: number
    balance_after: number
    /** this row's change of bought coins, and their total after it */
    bought: Generated<number>
    bought_after: Generated<number>
    kind: string
    ref: string
    memo: Generated<string>
    created_at: number
  }
}

export interface PrizeTables {
  goods: {
    id: Generated<number>
    name: string
    image: Generated<string>
    cost_price: Generated<number>
    sale_price: Generated<number>
    detail: Generated<string>
    created_at: number
  }
  /** one row per won piece; status: backpack | locked | held | delivering | sold | listed */
  user_goods: {
    id: Generated<number>
    user_id: number
    goods_id: number
    status: Generated<UserGoodsStatus>
    source: string
    source_ref: Generated<string>
    /** the order (a fee order, a listing) holding this piece while status is "held" */
    hold_ref: string | null
    created_at: number
    updated_at: number
    /** 1 = won in a free activity whose prizes may not be sold back (ship only) */
    no_resale: Generated<number>
  }
  draw_records: {
    id: Generated<number>
    user_id: number
    source: string
    box_id: Generated<number>
    set_id: Generated<number>
    order_no: string
    goods_id: number
    level_name: Generated<string>
    proof: Generated<string>
    /** 1 = won in a free activity: left out of rankings and team figures */
    free: Generated<number>
    created_at: number
  }
  payments: {
    id: Generated<number>
    order_no: string
    user_id: number
    purpose: string
    ref: string
    amount: number
    subject: Generated<string>
    provider: Generated<string>
    /** "wxpay" or "alipay": the channel the app paid through */
    channel: Generated<string>
    status: Generated<'unpaid' | 'paid' | 'closed'>
    provider_trade_no: string | null
    expires_at: number
    paid_at: number | null
    created_at: number
  }
}

export type UserGoodsStatus = 'backpack' | 'locked' | 'held' | 'delivering' | 'sold' | 'listed'

/** Messages, help questions and ranking rewards (account, news, rank modules). */
export interface AccountTables {
  messages: { id: Generated<number>; user_id: number; title: string; content: Generated<string>; created_at: number }
  help_questions: { id: Generated<number>; title: string; content: Generated<string>; sort: Generated<number>; status: Generated<number>; created_at: number }
  /** way: 1 day ranking, 2 week ranking */
  rank_rewards: { id: Generated<number>; way: number; times: string; name: string; image: Generated<string>; sort: Generated<number>; status: Generated<number> }
}

/** Address book, delivery orders and group cabinets (address, delivery, groupbox modules). */
export interface DeliveryTables {
  addresses: {
    id: Generated<number>
    user_id: number
    username: string
    mobile: string
    province: string
    city: string
    area: string
    address: string
    is_default: Generated<number>
    created_at: number
    updated_at: number
  }
  /** status: unpaid | preparing | shipped | received | cancelled; pieces: user_goods with hold_ref = order_no */
  deliveries: {
    id: Generated<number>
    order_no: string
    user_id: number
    status: DeliveryStatus
    source: Generated<string>
    pieces: number
    freight: Generated<number>
    username: string
    mobile: string
    province: string
    city: string
    area: string
    address: string
    remark: Generated<string>
    express_company: Generated<string>
    express_number: Generated<string>
    created_at: number
    paid_at: number | null
    shipped_at: number | null
    received_at: number | null
  }
  group_members: { member_id: number; owner_id: number; created_at: number }
  /** status: unpaid | pending | agreed | refused | closed */
  group_applies: {
    id: Generated<number>
    apply_no: string
    owner_id: number
    applicant_id: number
    status: GroupApplyStatus
    freight: Generated<number>
    fee_paid: Generated<number>
    username: string
    mobile: string
    province: string
    city: string
    area: string
    address: string
    delivery_no: string | null
    created_at: number
    answered_at: number | null
  }
}

export type DeliveryStatus = 'unpaid' | 'preparing' | 'shipped' | 'received' | 'cancelled'
export type GroupApplyStatus = 'unpaid' | 'pending' | 'agreed' | 'refused' | 'closed'

/** Catalogue, first-prize box sets, queues and orders, coupons and sell-backs (catalog, draw, coupon, sale modules). */
export interface BoxTables {
  categories: { id: Generated<number>; name: string; image: Generated<string>; list_type: number; sort: Generated<number>; status: Generated<number> }
  brands: { id: Generated<number>; name: string; image: Generated<string>; sort: Generated<number>; status: Generated<number> }
  /** way: 1 first-prize box, 2 infinite box */
  boxes: {
    id: Generated<number>
    name: string
    image: Generated<string>
    price: number
    way: number
    category_id: Generated<number>
    brand_id: Generated<number>
    is_welfare: Generated<number>
    is_hot: Generated<number>
    is_line: Generated<number>
    line_seconds: Generated<number>
    sort: Generated<number>
    status: Generated<number>
    created_at: number
  }
  box_sets: { id: Generated<number>; box_id: number; sort: number; total: number; surplus: number; drawn: Generated<number>; created_at: number }
  /** special: "" ticket prize | "last" | "first" */
  set_prizes: {
    id: Generated<number>
    set_id: number
    box_id: number
    goods_id: number
    level: string
    level_name: string
    num: number
    surplus: number
    special: Generated<string>
    winner_user_id: number | null
    won_at: number | null
    sort: Generated<number>
  }
  /** status: waiting | turn | done */
  box_queue: {
    id: Generated<number>
    box_id: number
    set_id: number
    user_id: number
    status: Generated<'waiting' | 'turn' | 'done'>
    joined_at: number
    turn_started_at: number | null
    turn_ends_at: number | null
    left_at: number | null
  }
  /** status: unpaid | paid | closed; pay_way: coins | wxpay | alipay */
  box_orders: {
    id: Generated<number>
    order_no: string
    user_id: number
    box_id: number
    set_id: number
    num: number
    unit_price: number
    total: number
    coupon_id: number | null
    discount: Generated<number>
    due: number
    pay_way: string
    status: 'unpaid' | 'paid' | 'closed'
    expires_at: number
    paid_at: number | null
    created_at: number
  }
  /** scope: box | infinite | all; grant_on "welcome": given to every new account */
  coupon_kinds: {
    id: Generated<number>
    title: string
    amount: number
    full_amount: Generated<number>
    scope: Generated<string>
    valid_days: Generated<number>
    grant_on: Generated<string>
    status: Generated<number>
    created_at: number
    /** coupons left to grant (null: unlimited) */
    stock: number | null
    /** a fixed last moment of validity (null: valid_days from the grant) */
    expire_at: number | null
    sort: Generated<number>
  }
  /** status: unused | used */
  user_coupons: {
    id: Generated<number>
    user_id: number
    kind_id: number | null
    title: string
    amount: number
    full_amount: Generated<number>
    scope: Generated<string>
    status: Generated<'unused' | 'used'>
    source: Generated<string>
    expire_at: number
    used_at: number | null
    used_ref: string | null
    created_at: number
  }
  sales: { id: Generated<number>; user_id: number; ref: string; num: number; amount: number; created_at: number }
  sale_items: { id: Generated<number>; sale_id: number; user_id: number; goods_id: number; num: number; unit_price: number; amount: number }
}

/** Abuse-limit counters (http/rateLimit): calls of one key in the window starting at window_start. */
export interface RateLimitTables {
  rate_limits: { key: string; window_start: number; hits: number; expires_at: number }
}

/** Real-name verification, withdrawal accounts and withdrawals (realname, withdraw modules). */
export interface IdentityTables {
  /** state: 0 none, 1 verified, 2 under manual review, 3 failed */
  real_names: {
    id: Generated<number>
    user_id: number
    state: Generated<number>
    method: Generated<string>
    real_name: Generated<string>
    mobile: Generated<string>
    ali_account: Generated<string>
    id_mask: Generated<string>
    id_cipher: Generated<string>
    id_digest: Generated<string>
    id_hash: string | null
    birth_date: Generated<string>
    error_times: Generated<number>
    provider: Generated<string>
    outer_no: Generated<string>
    certify_id: Generated<string>
    front_file: Generated<string>
    back_file: Generated<string>
    remark: Generated<string>
    verified_at: number | null
    created_at: number
    updated_at: number
  }
  /** ID photos uploaded for a manual review, not sent yet (deleted after a day) */
  real_name_photos: { id: Generated<number>; user_id: number; photo_id: string; file: string; created_at: number }
  withdraw_cards: { id: Generated<number>; user_id: number; name: string; account: string; qrcode: Generated<string>; created_at: number; updated_at: number }
  /** state: 0 pending, 1 paid, 2 partly paid, 3 failed */
  withdrawals: {
    id: Generated<number>
    user_id: number
    card_id: number
    out_no: string
    amount: number
    paid_amount: Generated<number>
    state: Generated<number>
    name: string
    account: string
    remark: Generated<string>
    provider: Generated<string>
    provider_no: Generated<string>
    created_at: number
    settled_at: number | null
  }
}

/** Recharge amounts, recharges and refunds of the balance (wallet module). */
export interface WalletTables {
  /** kind: "recharge" (the recharge screen's amounts) or "cash" (the withdrawal screen's presets) */
  amount_rules: { id: Generated<number>; kind: string; amount: number; sort: Generated<number>; status: Generated<number> }
  /** refunded: fen of this payment taken by refunds (pending or done) */
  recharges: {
    id: Generated<number>
    order_no: string
    user_id: number
    amount: number
    refunded: Generated<number>
    status: Generated<'unpaid' | 'paid' | 'closed'>
    channel: Generated<string>
    paid_at: number | null
    created_at: number
  }
  /** state: 0 pending, 1 done, 2 partly done, 3 failed */
  refunds: {
    id: Generated<number>
    refund_no: string
    user_id: number
    amount: number
    refunded: Generated<number>
    state: Generated<number>
    pay_type: Generated<string>
    refuse: Generated<string>
    created_at: number
    settled_at: number | null
  }
  /** state: 0 pending, 1 done, 3 failed */
  refund_legs: {
    id: Generated<number>
    refund_id: number
    refund_no: string
    order_no: string
    amount: number
    state: Generated<number>
    reason: Generated<string>
    created_at: number
    settled_at: number | null
  }
}

/** Published odds and infinite boxes (odds, infinite modules). */
export interface OddsTables {
  /** one immutable published version of an owner's odds (kind "infinite", ref the box id); the newest is in force */
  odds_versions: { id: Generated<number>; kind: string; ref: string; price: number; expected: number; created_at: number }
  odds_levels: { id: Generated<number>; version_id: number; level: string; name: string; weight: number; sort: Generated<number> }
  odds_prizes: { id: Generated<number>; version_id: number; level_id: number; goods_id: number; weight: number; sale_price: number; sort: Generated<number> }
  /** status: unpaid | paid | closed; pay_way: coins | wxpay | alipay */
  infinite_orders: {
    id: Generated<number>
    order_no: string
    user_id: number
    box_id: number
    num: number
    version_id: number
    unit_price: number
    total: number
    coupon_id: number | null
    discount: Generated<number>
    due: number
    pay_way: string
    status: 'unpaid' | 'paid' | 'closed'
    expires_at: number
    paid_at: number | null
    created_at: number
  }
  infinite_draws: {
    id: Generated<number>
    order_no: string
    user_id: number
    box_id: number
    version_id: number
    level: string
    level_name: Generated<string>
    goods_id: number
    draw_no: number
    order_num: number
    created_at: number
  }
  infinite_viewers: { box_id: number; user_id: number; seen_at: number }
}

/** Spending on draws: the user's limits, what was spent per period and each order counted (limits module). */
export interface SpendTables {
  /** period: day | week | month; amounts in fen, null: no limit */
  spend_limits: { user_id: number; period: string; amount: number | null; next_amount: number | null; next_at: number | null; updated_at: number }
  spend_periods: { user_id: number; period: string; start: number; spent: Generated<number> }
  spend_charges: { id: Generated<number>; user_id: number; ref: string; source: Generated<string>; amount: number; day_start: number; week_start: number; month_start: number; released: Generated<number>; created_at: number }
}

/** The market: its catalogue, listings, trades, the mall balance's ledger and its withdrawals (market module). */
export interface MarketTables {
  market_classes: { id: Generated<number>; name: string; image: Generated<string>; profile: Generated<string>; content: Generated<string>; sort: Generated<number>; status: Generated<number>; created_at: number }
  market_series: {
    id: Generated<number>
    class_id: number
    name: string
    image: Generated<string>
    profile: Generated<string>
    content: Generated<string>
    sort: Generated<number>
    status: Generated<number>
    created_at: number
  }
  market_styles: { id: Generated<number>; series_id: number; goods_id: number; sort: Generated<number> }
  market_listings: {
    id: Generated<number>
    ref: string
    seller_id: number
    goods_id: number
    price: number
    state: Generated<ListingState>
    buyer_id: number | null
    order_no: string | null
    fee: Generated<number>
    created_at: number
    updated_at: number
  }
  market_trades: {
    id: Generated<number>
    listing_id: number
    order_no: string
    buyer_id: number
    seller_id: number
    goods_id: number
    price: number
    fee: number
    income: number
    pay_type: 'money' | 'alipay'
    created_at: number
  }
  money_ledger: { id: Generated<number>; user_id: number; amount: number; balance_after: number; kind: string; ref: string; memo: Generated<string>; created_at: number }
  /** state: 0 pending, 1 paid, 2 failed */
  money_withdrawals: {
    id: Generated<number>
    user_id: number
    out_no: string
    amount: number
    fee: number
    rate: number
    payout: number
    state: Generated<number>
    name: string
    account: string
    remark: Generated<string>
    provider: Generated<string>
    provider_no: Generated<string>
    created_at: number
    settled_at: number | null
  }
}
export type ListingState = 'on_sale' | 'reserved' | 'down' | 'sold'

/** Free draws: the assist engine, the scheduler, zero-price draws and free boxes. */
export interface FreeDrawTables {
  assist_acts: {
    id: Generated<number>
    activity: string
    target: string
    owner_id: number
    helper_id: number
    num: number
    ip: Generated<string>
    day: string
    created_at: number
  }
  assist_days: { helper_id: number; activity: string; day: string; count: Generated<number> }
  scheduled_jobs: {
    id: Generated<number>
    kind: string
    ref: string
    due_at: number
    status: Generated<'pending' | 'done'>
    attempts: Generated<number>
    retry_at: Generated<number>
    last_error: Generated<string>
    created_at: number
    done_at: number | null
  }
  zero_draws: {
    id: Generated<number>
    name: string
    image: Generated<string>
    content: Generated<string>
    goods_id: number
    winners: number
    start_at: number
    end_at: number
    open_at: number
    base_weight: Generated<number>
    resale: Generated<number>
    drawn: Generated<number>
    drawn_at: number | null
    proof: Generated<string>
    sort: Generated<number>
    status: Generated<number>
    created_at: number
  }
  zero_participants: {
    id: Generated<number>
    zero_id: number
    user_id: number
    lucky: Generated<number>
    inviter_id: number | null
    result: Generated<number>
    is_eject: Generated<number>
    proof: Generated<string>
    created_at: number
  }
  zero_shares: { zero_id: number; user_id: number; day: string; created_at: number }
  free_boxes: {
    id: Generated<number>
    name: string
    image: Generated<string>
    rule_mes: Generated<string>
    assist_num: number
    time_limit_s: number
    user_cap: number
    resale: Generated<number>
    start_at: number
    end_at: number
    sort: Generated<number>
    status: Generated<number>
    created_at: number
  }
  free_box_goods: { id: Generated<number>; box_id: number; goods_id: number; stock: number }
  free_box_orders: {
    id: Generated<number>
    order_no: string
    box_id: number
    user_id: number
    free_goods_id: number
    goods_id: number
    assist_num: number
    now_num: Generated<number>
    status: Generated<number>
    user_goods_id: Generated<number>
    proof: Generated<string>
    end_at: number
    created_at: number
    updated_at: number
  }
}

/** Periods of places (period engine) and the gather and wool draws built on them. */
export interface PeriodTables {
  periods: {
    id: Generated<number>
    kind: string
    owner_id: number
    capacity: number
    user_cap: number
    taken: Generated<number>
    issued: Generated<number>
    kept: Generated<number>
    status: 'open' | 'full'
    created_at: number
    filled_at: number | null
  }
  period_places: {
    id: Generated<number>
    period_id: number
    user_id: number
    way: string
    place_no: number
    status: 'held' | 'kept' | 'freed'
    hold_until: number | null
    created_at: number
    kept_at: number | null
  }
  period_members: { period_id: number; user_id: number; places: Generated<number>; created_at: number }
  gather_boxes: {
    id: Generated<number>
    title: string
    explain: Generated<string>
    image: Generated<string>
    price: number
    prize_num: number
    people_num: number
    user_cap: number
    hold_s: number
    status: Generated<number>
    sort: Generated<number>
    created_at: number
  }
  gather_extras: { id: Generated<number>; box_id: number; goods_id: number; num: number }
  gather_periods: {
    id: Generated<number>
    box_id: number
    seq: number
    period_id: number
    title: string
    status: 'future' | 'open' | 'full'
    winner_id: number | null
    winner_place: number | null
    proof: Generated<string>
    created_at: number
    opened_at: number | null
    filled_at: number | null
  }
  gather_orders: {
    id: Generated<number>
    order_no: string
    user_id: number
    box_id: number
    gather_id: number
    place_id: number
    num: number
    version_id: number
    unit_price: number
    total: number
    pay_way: string
    status: 'unpaid' | 'paid' | 'closed'
    created_at: number
    paid_at: number | null
  }
  gather_draws: { id: Generated<number>; order_no: string; user_id: number; level: string; level_name: Generated<string>; goods_id: number; created_at: number }
  wool_draws: {
    id: Generated<number>
    name: string
    image: Generated<string>
    goods_id: number
    price: number
    content: Generated<string>
    rule_mes: Generated<string>
    all_num: number
    winners: number
    period_id: number
    start_at: number
    entry_end_at: number
    open_at: number
    end_at: number
    drawn: Generated<number>
    proof: Generated<string>
    sort: Generated<number>
    status: Generated<number>
    created_at: number
  }
  wool_wins: {
    place_id: number
    draw_id: number
    user_id: number
    status: 'unpaid' | 'paid'
    order_no: Generated<string>
    user_goods_id: Generated<number>
    created_at: number
    paid_at: number | null
  }
  wool_refunds: { id: Generated<number>; order_no: string; place_id: number; user_id: number; amount: number; status: string; created_at: number }
}

/** Verifiable draws (fairness module). status: pending | open | revealed */
export interface FairTables {
  fair_series: {
    id: Generated<number>
    kind: string
    ref: string
    user_id: Generated<number>
    status: 'pending' | 'open' | 'revealed'
    seed_sealed: Generated<string>
    commitment: Generated<string>
    seed: Generated<string>
    draws: Generated<number>
    created_at: number
    opened_at: number | null
    revealed_at: number | null
  }
  fair_client_seeds: { user_id: number; seed: string; updated_at: number }
}

/** The turntable: sectors, spins per user, their ledger and every spin's result. */
export interface TurntableTables {
  turntable_sectors: {
    id: Generated<number>
    name: string
    image: Generated<string>
    /** 1 coins (`money` whole zu币, 0 nothing won), 2 a coupon of `coupon_kind_id` */
    type: number
    money: Generated<number>
    coupon_kind_id: number | null
    goods_id: number
    sort: Generated<number>
    created_at: number
  }
  turntable_spins: { user_id: number; spins: Generated<number>; paid_total: Generated<number>; last_taken: Generated<number>; updated_at: number }
  turntable_spin_ledger: { id: Generated<number>; user_id: number; kind: string; ref: string; spins: number; paid: Generated<number>; created_at: number }
  turntable_draws: {
    id: Generated<number>
    user_id: number
    sector_id: number
    type: number
    money: Generated<number>
    coupon_id: number | null
    coupon_amount: Generated<number>
    version_id: number
    draw_no: number
    proof: Generated<string>
    created_at: number
  }
}

/** Claims (once per user, kind and ref), coupon groups, coupon cards and redemption codes. */
export interface ClaimsTables {
  claims: { id: Generated<number>; user_id: number; kind: string; ref: string; created_at: number }
  coupon_group_offers: { id: Generated<number>; size: number; status: Generated<number>; created_at: number }
  coupon_group_tiers: { id: Generated<number>; offer_id: number; num: number; kind_id: number }
  coupon_groups: { id: Generated<number>; code: string; offer_id: number; leader_id: number; size: number; members: Generated<number>; created_at: number }
  coupon_group_members: { id: Generated<number>; group_id: number; offer_id: number; user_id: number; joined_at: number }
  coupon_cards: {
    id: Generated<number>
    name: string
    image: Generated<string>
    rule_mes: Generated<string>
    kind_id: number
    num: Generated<number>
    per_user: Generated<number>
    daily: Generated<number>
    start_at: number
    end_at: number
    sort: Generated<number>
    status: Generated<number>
    created_at: number
  }
  gift_batches: { id: Generated<number>; name: string; kind_id: number | null; coins: Generated<number>; uses: number; expire_at: number; created_at: number }
  gift_codes: { id: Generated<number>; batch_id: number; code_hash: string; uses_left: number; created_at: number }
}

/** The console's staff, their sessions and the audit log of their changes (console). */
export interface OperatorTables {
  operators: {
    id: Generated<number>
    name: string
    role: string
    password_hash: string
    /** sealed; '' when the role logs in without a second factor */
    totp_secret: Generated<string>
    /** the last TOTP time step accepted (a code is used once) */
    totp_step: Generated<number>
    status: Generated<number>
    created_at: number
    last_login_at: number | null
  }
  operator_sessions: { token_hash: string; operator_id: number; created_at: number; expires_at: number; seen_at: number }
  /** append-only: the database refuses updates and deletes */
  audit_log: {
    id: Generated<number>
    operator_id: number
    operator_name: string
    action: string
    target: Generated<string>
    before: string
    after: string
    reason: Generated<string>
    ip: Generated<string>
    created_at: number
  }
}

/** Refunds of payments through their provider (payment module). status: requested | approved | paid | failed | refused */
export interface PaymentRefundTables {
  payment_refunds: {
    id: Generated<number>
    refund_no: string
    order_no: string
    user_id: number
    amount: number
    status: RefundStatus
    reason: string
    remark: Generated<string>
    provider: Generated<string>
    provider_trade_no: Generated<string>
    requested_by: Generated<string>
    decided_by: Generated<string>
    created_at: number
    decided_at: number | null
    settled_at: number | null
  }
}
export type RefundStatus = 'requested' | 'approved' | 'paid' | 'failed' | 'refused'

export interface Database extends PaymentRefundTables, PeriodTables, ClaimsTables, OperatorTables, SpendTables, TurntableTables, FairTables, FreeDrawTables, MarketTables, WalletTables, FoundationTables, PrizeTables, AccountTables, DeliveryTables, BoxTables, RateLimitTables, IdentityTables, OddsTables {}

export type Payment = Selectable<Database['payments']>

export type User = Selectable<Database['users']>
