/*
 * Gathers the console's request and reply shapes into one table of endpoints, pairing each URL
 * path with the roles let through and the schemas for both directions. Console and server read the
 * same entry, so a changed path, role list or shape reaches both sides at once. Group and key
 * names exist only in code: `catalogueEdit.box` is called at `catalogue/box/detail`, while
 * `catalogue/box` belongs to `catalogue.createBox`, so paths have to stay distinct across the
 * whole table and not just inside a group. The shape modules are also re-exported flat, so two of
 * them must not export different things under one name.
 */
import { NoData, NoParams } from '../endpoint.js'
import { Paged, Type } from '../common.js'
import { staff, staffLogin, ROLES, type Role } from './endpoint.js'
import * as S from './schemas.js'
import * as ACT from './activities.js'
import * as AC from './accounts.js'
import * as RF from './refunds.js'
import * as CE from './catalogueEdit.js'
import * as MS from './marketSettings.js'
import * as HP from './help.js'
import * as C from './coupons.js'
import * as CC from './catalogueCreate.js'

export * from './endpoint.js'
export * from './schemas.js'
export * from './activities.js'
export * from './accounts.js'
export * from './refunds.js'
export * from './catalogueEdit.js'
export * from './marketSettings.js'
export * from './help.js'
export * from './coupons.js'
export * from './catalogueCreate.js'

/**
 * This is the `ROLES` array itself under a wider type, so a role added there gains `me`, `logout`
 * and the dashboard figures with no edit here, while the lists below have to be extended by hand.
 * It is not the same as an empty list: an empty list means anyone at all, even without a console
 * session, and is what `staffLogin` sets for the login. Replacing this with `[]` would therefore
 * open these endpoints instead of widening them to all staff. `staff` copies the list before
 * freezing it, so sharing the array with `ROLES` leaves `ROLES` unfrozen.
 */
const ANY: readonly Role[] = ROLES
/**
 * Used for blocking and unblocking users, the settings, the audit list and the staff accounts.
 * Nothing in these lists is inherited: 'owner' is written out in every one of them, because a list
 * names all the roles let through and has no notion of a higher role. A new list that left 'owner'
 * out would shut the owner out of its endpoints too. Keeping the account endpoints here also
 * matters for the other lists, since whoever may call `accounts/role` or `accounts/add` can decide
 * who holds the remaining roles.
 */
const OWNER: readonly Role[] = ['owner']
/**
 * Covers coin and balance changes, withdrawals, reviews, refunds, the activity refunds and the
 * records export. These are the same two roles as `TOTP_ROLES`, so each role that can call these
 * endpoints is also one that must give a one-time code at login. The two lists are declared
 * separately and nothing ties them together: adding 'support' here alone would let a role without
 * that code requirement change balances and settle withdrawals. `activities/refunds` takes this
 * list although the other `activities/` paths take `CATALOGUE`, so the path prefix does not tell
 * which roles apply.
 */
const FINANCE: readonly Role[] = ['owner', 'finance']
/**
 * Holds the same roles as `CATALOGUE` but stays a list of its own, so who ships can change without
 * also changing who edits boxes, coupons and odds. The delivery list spreads it and adds one more
 * role: `[...SHIPPING, 'support']` gives owner, operator and support. Support can thus look up a
 * delivery for a customer, while shipping, the CSV import and the CSV export stay with the two
 * roles here. 'finance' is in neither list, so it reads orders through `READERS` but not
 * deliveries. A role added here reaches all four delivery endpoints, the list included.
 */
const SHIPPING: readonly Role[] = ['owner', 'operator']
/** the catalogue, activities and content */
const CATALOGUE: readonly Role[] = ['owner', 'operator']
/** who reads customers and their orders */
const READERS: readonly Role[] = ['owner', 'support', 'finance']

/**
 * The console's endpoints, `POST /admin/api/<path>`, each with the roles the server lets call it.
 * The console calls `post(adminApi.group.key, params)`; the server registers `staffRoute(app,
 * adminApi.group.key, ...)` in `server/src/console/`.
 */
export const adminApi = {
  auth: {
    login: staffLogin('login', S.StaffLoginRequest, S.StaffLoginReply),
    me: staff('me', ANY, NoParams, S.StaffSession),
    logout: staff('logout', ANY, NoParams, NoData),
  },
  dashboard: {
    figures: staff('dashboard', ANY, NoParams, S.DashboardReply),
  },
  users: {
    list: staff('users', READERS, S.UserSearchRequest, Paged(S.StaffUserRow)),
    detail: staff('users/detail', READERS, S.UserIdRequest, S.UserDetailReply),
    /** a reason is required: money changes are refused without one */
    coins: staff('users/coins', FINANCE, S.CoinChangeRequest, S.CoinChangeReply),
    /** the mall balance (商城余额), as coins: signed, with a reason */
    money: staff('users/money', FINANCE, S.CoinChangeRequest, S.CoinChangeReply),
    block: staff('users/block', OWNER, S.BlockRequest, NoData),
    unblock: staff('users/unblock', OWNER, S.BlockRequest, NoData),
  },
  orders: {
    list: staff('orders', READERS, S.OrderSearchRequest, Paged(S.StaffOrderRow)),
    detail: staff('orders/detail', READERS, S.OrderNoRequest, S.OrderDetailReply),
  },
  deliveries: {
    list: staff('deliveries', [...SHIPPING, 'support'], S.DeliveryListRequest, Paged(S.StaffDeliveryRow)),
    ship: staff('deliveries/ship', SHIPPING, S.ShipRequest, S.StaffDeliveryRow),
    importCsv: staff('deliveries/import', SHIPPING, S.ShipImportRequest, S.ShipImportReply),
    exportCsv: staff('deliveries/export', SHIPPING, S.DeliveryExportRequest, S.CsvReply),
  },
  withdrawals: {
    list: staff('withdrawals', FINANCE, S.WithdrawalListRequest, Paged(S.StaffWithdrawalRow)),
    settle: staff('withdrawals/settle', FINANCE, S.SettleRequest, S.SettleReply),
    /** a withdrawal waiting for review is approved, to be paid by hand and then settled */
    approve: staff('withdrawals/approve', FINANCE, RF.WithdrawalApproveRequest, S.StaffWithdrawalRow),
  },
  reviews: {
    list: staff('reviews', FINANCE, NoParams, Type.Array(S.ReviewRow)),
    photo: staff('reviews/photo', FINANCE, S.ReviewPhotoRequest, S.ReviewPhotoReply),
    decide: staff('reviews/decide', FINANCE, S.ReviewDecideRequest, NoData),
  },
  catalogue: {
    options: staff('catalogue/options', CATALOGUE, NoParams, S.CatalogueOptions),
    picture: staff('catalogue/picture', CATALOGUE, S.PictureUploadRequest, S.PictureUploadReply),
    boxes: staff('catalogue/boxes', CATALOGUE, S.BoxListStaffRequest, Paged(S.StaffBoxRow)),
    createBox: staff('catalogue/box', CATALOGUE, S.BoxCreateRequest, S.BoxCreateReply),
    boxStatus: staff('catalogue/box/status', CATALOGUE, S.BoxStatusRequest, S.StaffBoxRow),
  },
  /** infinite and gather boxes, each made with its first odds version */
  catalogueCreate: {
    previewInfinite: staff('catalogue/infinite/preview', CATALOGUE, CC.InfiniteCreateRequest, CC.CreatePreviewReply),
    createInfinite: staff('catalogue/infinite', CATALOGUE, CC.InfiniteCreateRequest, CC.InfiniteCreateReply),
    previewGather: staff('catalogue/gather/preview', CATALOGUE, CC.GatherCreateRequest, CC.CreatePreviewReply),
    createGather: staff('catalogue/gather', CATALOGUE, CC.GatherCreateRequest, CC.GatherCreateReply),
  },
  odds: {
    box: staff('odds', CATALOGUE, S.BoxOddsRequest, S.BoxOddsReply),
    preview: staff('odds/preview', CATALOGUE, S.OddsDraftRequest, S.OddsPreviewReply),
    publish: staff('odds/publish', CATALOGUE, S.OddsDraftRequest, S.OddsPublishReply),
  },
  /** categories and brands, an existing box, its sets and its prizes */
  catalogueEdit: {
    taxa: staff('catalogue/taxa', CATALOGUE, CE.TaxonListRequest, Type.Array(CE.TaxonRow)),
    saveTaxon: staff('catalogue/taxa/save', CATALOGUE, CE.TaxonSaveRequest, CE.TaxonRow),
    box: staff('catalogue/box/detail', CATALOGUE, CE.EditBoxRequest, CE.BoxEditReply),
    saveBox: staff('catalogue/box/save', CATALOGUE, CE.BoxSaveRequest, CE.BoxEditReply),
    addSet: staff('catalogue/box/set/add', CATALOGUE, CE.SetAddRequest, CE.BoxEditReply),
    setCounts: staff('catalogue/box/set/counts', CATALOGUE, CE.SetCountsRequest, CE.BoxEditReply),
    savePrize: staff('catalogue/box/prize/save', CATALOGUE, CE.PrizeSaveRequest, CE.BoxEditReply),
  },
  marketSettings: {
    overview: staff('market/settings', CATALOGUE, NoParams, MS.MarketSettingsReply),
    saveRules: staff('market/settings/rules', CATALOGUE, MS.MarketRulesSaveRequest, MS.MarketRulesRow),
    saveClass: staff('market/settings/class/save', CATALOGUE, MS.MarketGroupSaveRequest, MS.MarketGroupRow),
    series: staff('market/settings/series', CATALOGUE, MS.MarketSeriesRequest, Type.Array(MS.MarketGroupRow)),
    saveSeries: staff('market/settings/series/save', CATALOGUE, MS.MarketSeriesSaveRequest, MS.MarketGroupRow),
    styles: staff('market/settings/styles', CATALOGUE, MS.MarketStylesRequest, Type.Array(MS.MarketStyleRow)),
    addStyle: staff('market/settings/styles/add', CATALOGUE, MS.MarketStyleRequest, Type.Array(MS.MarketStyleRow)),
    removeStyle: staff('market/settings/styles/remove', CATALOGUE, MS.MarketStyleRequest, Type.Array(MS.MarketStyleRow)),
    goods: staff('market/settings/goods', CATALOGUE, MS.MarketGoodsRequest, Type.Array(MS.MarketGoodsRow)),
  },
  help: {
    list: staff('content/help', CATALOGUE, NoParams, Type.Array(HP.HelpRow)),
    save: staff('content/help/save', CATALOGUE, HP.HelpSaveRequest, HP.HelpRow),
    contact: staff('content/contact', CATALOGUE, NoParams, HP.ServiceContact),
    saveContact: staff('content/contact/save', CATALOGUE, HP.ServiceContact, HP.ServiceContact),
  },
  market: {
    listings: staff('market/listings', [...CATALOGUE, 'support'], S.ListingSearchRequest, Paged(S.StaffListingRow)),
    takeDown: staff('market/listings/down', CATALOGUE, S.ListingDownRequest, NoData),
  },
  content: {
    articles: staff('content/articles', CATALOGUE, NoParams, Type.Array(S.ArticleRow)),
    article: staff('content/article', CATALOGUE, S.ArticleIdRequest, S.StaffArticle),
    saveArticle: staff('content/article/save', CATALOGUE, S.ArticleSaveRequest, S.StaffArticle),
    banners: staff('content/banners', CATALOGUE, S.BannerTypeRequest, Type.Array(S.BannerRow)),
    saveBanner: staff('content/banner/save', CATALOGUE, S.BannerSaveRequest, S.BannerRow),
  },
  settings: {
    list: staff('settings', OWNER, NoParams, Type.Array(S.SettingRow)),
    save: staff('settings/save', OWNER, S.SettingSaveRequest, S.SettingRow),
  },
  audit: {
    list: staff('audit', OWNER, S.AuditListRequest, Paged(S.AuditRow)),
  },
  /** refunds of payments through their provider: asked with a reason, approved by finance */
  refunds: {
    list: staff('refunds', FINANCE, RF.RefundListRequest, Paged(RF.StaffRefundRow)),
    ask: staff('refunds/ask', FINANCE, RF.RefundAskRequest, RF.StaffRefundRow),
    decide: staff('refunds/decide', FINANCE, RF.RefundDecideRequest, RF.StaffRefundRow),
    /** asks the provider again about an approved refund (the same refund number) */
    check: staff('refunds/check', FINANCE, RF.RefundIdRequest, RF.StaffRefundRow),
  },
  /** the staff's accounts: new passwords and TOTP secrets are in the reply once */
  accounts: {
    list: staff('accounts', OWNER, AC.AccountListRequest, Paged(AC.StaffAccountRow)),
    add: staff('accounts/add', OWNER, AC.AccountAddRequest, AC.AccountSecrets),
    role: staff('accounts/role', OWNER, AC.AccountRoleRequest, AC.AccountSecrets),
    disable: staff('accounts/disable', OWNER, AC.AccountIdRequest, AC.StaffAccountRow),
    enable: staff('accounts/enable', OWNER, AC.AccountIdRequest, AC.StaffAccountRow),
    reset: staff('accounts/reset', OWNER, AC.AccountResetRequest, AC.AccountSecrets),
  },
  coupons: {
    kinds: staff('coupons/kinds', [...CATALOGUE, 'support'], C.CouponKindListRequest, Paged(C.StaffCouponKind)),
    check: staff('coupons/kinds/check', CATALOGUE, C.CouponCheckRequest, C.CouponCheckReply),
    createKind: staff('coupons/kind', CATALOGUE, C.CouponKindCreateRequest, C.CouponKindCreateReply),
    saveKind: staff('coupons/kind/save', CATALOGUE, C.CouponKindSaveRequest, C.StaffCouponKind),
    endKind: staff('coupons/kind/end', CATALOGUE, C.CouponKindIdRequest, C.StaffCouponKind),
    /** a user's coupons, for answering customers */
    ofUser: staff('coupons/user', [...CATALOGUE, 'support'], C.UserCouponsRequest, Paged(C.StaffUserCoupon)),
    cards: staff('coupons/cards', CATALOGUE, C.StaffCardListRequest, Paged(C.StaffCouponCard)),
    createCard: staff('coupons/card', CATALOGUE, C.CouponCardCreateRequest, C.StaffCouponCard),
    stopCard: staff('coupons/card/stop', CATALOGUE, C.CouponCardIdRequest, C.StaffCouponCard),
    batches: staff('coupons/batches', CATALOGUE, C.GiftBatchListRequest, Paged(C.StaffGiftBatch)),
    /** the codes come back once, in this reply's CSV */
    createBatch: staff('coupons/batch', CATALOGUE, C.GiftBatchCreateRequest, C.GiftBatchCreateReply),
    /** the coupon group offer in force; a new one replaces it for groups founded from then on */
    group: staff('coupons/group', CATALOGUE, NoParams, C.StaffGroupOffer),
    saveGroup: staff('coupons/group/save', CATALOGUE, C.GroupOfferSaveRequest, C.StaffGroupOffer),
    closeGroup: staff('coupons/group/close', CATALOGUE, NoParams, C.StaffGroupOffer),
  },
  turntable: {
    wheel: staff('turntable', CATALOGUE, NoParams, C.TurntableReply),
    preview: staff('turntable/preview', CATALOGUE, C.TurntableDraftRequest, C.TurntablePreviewReply),
    publish: staff('turntable/publish', CATALOGUE, C.TurntableDraftRequest, C.TurntablePublishReply),
    saveRules: staff('turntable/rules', CATALOGUE, C.SpinRulesSaveRequest, C.SpinRules),
  },
  /** zero-price draws, free boxes, gather boxes and wool draws */
  activities: {
    goods: staff('activities/goods', CATALOGUE, ACT.GoodsSearchRequest, Type.Array(ACT.ActivityGoods)),
    zero: staff('activities/zero', CATALOGUE, ACT.ActivityListRequest, Paged(ACT.StaffZeroRow)),
    zeroDetail: staff('activities/zero/detail', CATALOGUE, ACT.ActivityIdRequest, ACT.ZeroDetailReply),
    zeroEntrants: staff('activities/zero/entrants', CATALOGUE, ACT.ActivityPageRequest, Paged(ACT.ZeroEntrantRow)),
    saveZero: staff('activities/zero/save', CATALOGUE, ACT.ZeroSaveRequest, ACT.StaffZeroRow),
    closeZero: staff('activities/zero/close', CATALOGUE, ACT.ActivityIdRequest, ACT.StaffZeroRow),
    announceZero: staff('activities/zero/announce', CATALOGUE, ACT.ActivityIdRequest, ACT.ActivityAnnounceReply),
    freeBoxes: staff('activities/freebox', CATALOGUE, ACT.ActivityListRequest, Paged(ACT.StaffFreeBoxRow)),
    freeBoxOrders: staff('activities/freebox/orders', CATALOGUE, ACT.FreeBoxOrdersRequest, Paged(ACT.StaffFreeBoxOrderRow)),
    saveFreeBox: staff('activities/freebox/save', CATALOGUE, ACT.FreeBoxSaveRequest, ACT.StaffFreeBoxRow),
    stopFreeBox: staff('activities/freebox/stop', CATALOGUE, ACT.ActivityIdRequest, ACT.StaffFreeBoxRow),
    gather: staff('activities/gather', CATALOGUE, NoParams, Type.Array(ACT.StaffGatherRow)),
    gatherDetail: staff('activities/gather/detail', CATALOGUE, ACT.ActivityIdRequest, ACT.GatherDetailReply),
    gatherPeriods: staff('activities/gather/periods', CATALOGUE, ACT.ActivityPageRequest, Paged(ACT.StaffGatherPeriodRow)),
    gatherStatus: staff('activities/gather/status', CATALOGUE, ACT.GatherStatusRequest, ACT.StaffGatherRow),
    gatherOpen: staff('activities/gather/open', CATALOGUE, ACT.ActivityIdRequest, ACT.GatherOpenReply),
    wool: staff('activities/wool', CATALOGUE, ACT.ActivityListRequest, Paged(ACT.StaffWoolRow)),
    woolNumbers: staff('activities/wool/numbers', CATALOGUE, ACT.ActivityPageRequest, Paged(ACT.StaffWoolNumberRow)),
    woolWins: staff('activities/wool/wins', CATALOGUE, ACT.ActivityIdRequest, Type.Array(ACT.StaffWoolWinRow)),
    saveWool: staff('activities/wool/save', CATALOGUE, ACT.WoolSaveRequest, ACT.StaffWoolRow),
    announceWool: staff('activities/wool/announce', CATALOGUE, ACT.ActivityIdRequest, ACT.ActivityAnnounceReply),
  },
  /** money that reached an activity after its prize was paid, to be given back */
  activityRefunds: {
    list: staff('activities/refunds', FINANCE, ACT.ActivityRefundsRequest, Paged(ACT.ActivityRefundRow)),
    settle: staff('activities/refunds/settle', FINANCE, ACT.ActivityRefundRequest, ACT.ActivityRefundReply),
  },
  records: {
    /** every odds version, paid order, draw and spin of a period, with totals, as CSV (`rows`: the draws) */
    export: staff('records/export', FINANCE, S.RecordsExportRequest, S.CsvReply),
  },
} as const
