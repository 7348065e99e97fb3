import { Type } from './common.js'
import { NoData, NoParams, open, optional, user } from './endpoint.js'
import { CodeLoginReply, CodeLoginRequest, CommissionListRequest, HelpRecord, InviteImgReply, NewsListRequest, NewsRecord, RankReply, RankRequest, RankTimesReply, SendSmsRequest, TeamMember, UpdateAvatarRequest, UpdateNicknameRequest, UserRecord } from './account.js'
import { AdRecord, AdRequest, Article, GetConfigRequest, SingleRequest, UploadReply, VersionReply, VersionRequest } from './content.js'
import {
  BoxDetailReply,
  BoxDetailRequest,
  BoxGoodsDetailReply,
  BoxGoodsDetailRequest,
  BoxJoinRequest,
  BoxLineReply,
  BoxLineRequest,
  BoxListReply,
  BoxListRequest,
  BoxPrizeReply,
  BoxPrizeRequest,
  BoxRecord,
  BoxSpecialReply,
  BoxSpecialRequest,
  BoxSuitReply,
  BoxSuitRequest,
  BrandRecord,
  CategoryRecord,
  CouponListReply,
  DrawPrizeReply,
  DrawPrizeRequest,
  OrderBoxReply,
  OrderBoxRequest,
  OrderCouponRequest,
  OrderInfiniteCouponRequest,
  SaleReply,
  SaleRequest,
  WelfareListRequest,
} from './box.js'
import {
  AddressHandleRequest,
  AddressRecord,
  Application,
  BackpackItem,
  DeliverPreview,
  DeliverReply,
  DeliverRequest,
  DeliveryRecord,
  GidRequest,
  GroupHandleReply,
  GroupItem,
  GroupPreview,
  LockReply,
  LockRequest,
  OwnRecordRequest,
  WholeListQuery,
} from './backpack.js'
import { Paged } from './common.js'
import {
  FairBoxReply,
  FairBoxRequest,
  FairClientSeedReply,
  FairClientSeedRequest,
  FairDrawsReply,
  FairDrawsRequest,
  FairRecordReply,
  FairRotateReply,
  FairRotateRequest,
  FairSeriesRecordRequest,
  FairSetRecordRequest,
} from './verify.js'
import { PayReply, PayRequest, SandboxPayReply } from './payment.js'
import { CashReply, CashRequest, CashRule, CoinInfo, DealListRequest, DealRecord, RechargeReply, RechargeRequest, RechargeRule, SaleListRequest, SaleRecord } from './wallet.js'
import {
  InfiniteDetailReply,
  InfiniteDetailRequest,
  InfiniteLevelReply,
  InfiniteLevelRequest,
  InfiniteListReply,
  InfiniteListRequest,
  InfinitePeopleReply,
  InfinitePeopleRequest,
  InfinitePrizeReply,
  InfinitePrizeRequest,
} from './infinite.js'
import { BoxDisclosureReply, BoxDisclosureRequest, SpendLimitSetRequest, SpendLimitsReply } from './limits.js'
import {
  CouponCardListRequest,
  CouponCardReceiveRequest,
  CouponEveryReply,
  CouponGroupReply,
  CouponNewReply,
  GiftRequest,
  GroupIdRequest,
  GroupUserReply,
  OwnedCoupon,
  UserCouponRequest,
  WoolHomeReply,
} from './coupons.js'
import { TurntableDetailReply, TurntableDrawAllReply, TurntableDrawReply, TurntableListReply } from './turntable.js'
import {
  BoxIdRequest,
  BoxfreeListRequest,
  ActivityRecord,
  FreeBoxAssistRecord,
  FreeBoxDetail,
  FreeBoxOrderListRequest,
  FreeBoxOrderLogRequest,
  FreeBoxOrderRow,
  OrderIdRequest,
  UserZeroRequest,
  ZeroDetail,
  ZeroHelpRequest,
  ZeroIdRequest,
  ZeroJoinListRequest,
  ZeroJoinRequest,
  ZeroListRequest,
  ZeroParticipant,
  ZeroSummary,
  ZeroWinner,
} from './free.js'
import {
  CatalogueArticle,
  ClassifyRequest,
  ClassRecord,
  GoodsListRequest,
  ListingDetail,
  ListingRow,
  MoneyWithdrawListRequest,
  MoneyWithdrawRecord,
  MoneyWithdrawReply,
  MoneyWithdrawRequest,
  MyListing,
  OrderSellReply,
  OrderSellRequest,
  SellIdRequest,
  SellPreviewRequest,
  SellPreviewRow,
  SellPriceRequest,
  SellRequest,
  SeriesDetailReply,
  SeriesDetailRequest,
  SeriesRecord,
  StyleListRequest,
  StyleOnSale,
  TradeListRequest,
  TradeRecord,
  UserIssueRequest,
} from './market.js'
import {
  CollectFutureReply,
  CollectGoodsReply,
  CollectIdRequest,
  CollectNowReply,
  CollectPastReply,
  OrderCollectReply,
  OrderCollectRequest,
  WoolDrawDetail,
  WoolDrawIdRequest,
  WoolDrawListRequest,
  WoolPayPreview,
  WoolPayReply,
  WoolPayRequest,
  WoolTakeRequest,
} from './periods.js'
import { CardHandleReply, CardHandleRequest, CardInfoReply, CashListRequest, CashRecord, IsRealReply, RealPhotoReply, UserRealManualRequest, UserRealReply, UserRealRequest } from './identity.js'

/**
 * The endpoint catalogue: every endpoint the app calls, in groups, each with its path,
 * the server domain that answers it, who may call it, and its request and reply shapes. Pages
 * call `Request.post(api.group.key, params)`; the server registers `route(app, api.group.key, ...)`
 * in `server/src/modules/<domain>/routes.ts`. An endpoint is added here when it is built.
 */
export const api = {
  common: {
    single: open('single', 'content', SingleRequest, Article),
    ad: open('ad', 'content', AdRequest, Type.Array(AdRecord)),
    /** multipart: one picture in the form field "image" */
    file: user('upload', 'files', NoParams, UploadReply),
    getConfig: open('getConfig', 'content', GetConfigRequest, Type.Record(Type.String(), Type.String())),
    codeLogin: open('codeLogin', 'account', CodeLoginRequest, CodeLoginReply),
    sendSms: open('sendSms', 'account', SendSmsRequest, NoData),
    inviteImg: user('inviteImg', 'team', NoParams, InviteImgReply),
    destroy: user('destroy', 'account', NoParams, NoData),
    edition: open('getVersion', 'content', VersionRequest, VersionReply),
  },
  index: {
    category: open('category', 'catalog', NoParams, Type.Array(CategoryRecord)),
    brand: open('brand', 'catalog', NoParams, Type.Array(BrandRecord)),
    boxActive: open('boxHot', 'catalog', NoParams, Type.Array(BoxRecord)),
    welfareList: open('welfareList', 'catalog', WelfareListRequest, BoxListReply),
    boxList: open('boxList', 'catalog', BoxListRequest, BoxListReply),
    boxDetail: open('boxDetail', 'draw', BoxDetailRequest, BoxDetailReply),
    boxGoodsDetail: open('boxGoodsDetail', 'catalog', BoxGoodsDetailRequest, BoxGoodsDetailReply),
    boxSuit: open('boxSuit', 'draw', BoxSuitRequest, BoxSuitReply),
    boxPrize: open('boxPrize', 'draw', BoxPrizeRequest, BoxPrizeReply),
    boxSpecial: open('boxSpecial', 'draw', BoxSpecialRequest, BoxSpecialReply),
    orderBox: user('orderBox', 'draw', OrderBoxRequest, OrderBoxReply),
    pay: user('pay', 'payment', PayRequest, PayReply),
    /** the web build's sandbox cashier: pays an order without a real provider (never in production) */
    sandboxPay: user('sandboxPay', 'payment', PayRequest, SandboxPayReply),
    orderCoupon: user('orderCoupon', 'draw', OrderCouponRequest, CouponListReply),
    orderInfiniteCoupon: user('orderInfiniteCoupon', 'coupon', OrderInfiniteCouponRequest, CouponListReply),
    drawPrize: user('drawPrize', 'draw', DrawPrizeRequest, DrawPrizeReply),
    fairBox: optional('fairBox', 'fairness', FairBoxRequest, FairBoxReply),
    fairDraws: user('fairDraws', 'fairness', FairDrawsRequest, FairDrawsReply),
    fairClientSeed: user('fairClientSeed', 'fairness', FairClientSeedRequest, FairClientSeedReply),
    fairRotate: user('fairRotate', 'fairness', FairRotateRequest, FairRotateReply),
    fairSetRecord: open('fairSetRecord', 'fairness', FairSetRecordRequest, FairRecordReply),
    fairSeriesRecord: user('fairSeriesRecord', 'fairness', FairSeriesRecordRequest, FairRecordReply),
    boxLine: optional('boxLine', 'draw', BoxLineRequest, BoxLineReply),
    boxJoin: user('boxJoin', 'draw', BoxJoinRequest, NoData),
    zeroList: open('zeroList', 'zero', ZeroListRequest, Paged(ZeroSummary)),
    zeroJoin: user('zeroJoin', 'zero', ZeroJoinRequest, NoData),
    /** visitors see the draw too (not joined, luck 0) */
    zeroDetail: optional('zeroDetail', 'zero', ZeroIdRequest, ZeroDetail),
    zeroPrize: open('zeroPrize', 'zero', ZeroIdRequest, Type.Array(ZeroWinner)),
    userZero: user('userZero', 'zero', UserZeroRequest, Paged(ZeroSummary)),
    /** a share cannot be verified: at most one small luck credit per user, draw and day */
    zeroShare: user('zeroShare', 'zero', ZeroIdRequest, NoData),
    zeroJoinList: open('zeroJoinList', 'zero', ZeroJoinListRequest, Paged(ZeroParticipant)),
    zeroHelp: user('zeroHelp', 'zero', ZeroHelpRequest, NoData),
    infiniteList: open('infiniteList', 'infinite', InfiniteListRequest, InfiniteListReply),
    infiniteDetail: open('infiniteDetail', 'infinite', InfiniteDetailRequest, InfiniteDetailReply),
    infiniteLevel: open('infiniteLevel', 'infinite', InfiniteLevelRequest, InfiniteLevelReply),
    /** winners' phone numbers arrive masked */
    infinitePrize: open('infinitePrize', 'infinite', InfinitePrizeRequest, InfinitePrizeReply),
    /** a visitor's call is answered and counts nothing: the screen calls these without a login */
    infinitePeopleAdd: optional('infinitePeopleAdd', 'infinite', InfinitePeopleRequest, NoData),
    /** a logged-in caller's poll also keeps them counted as watching */
    infinitePeopleList: optional('infinitePeopleList', 'infinite', InfinitePeopleRequest, InfinitePeopleReply),
    infinitePeopleDel: optional('infinitePeopleDel', 'infinite', InfinitePeopleRequest, NoData),
    /** a visitor sees the wheel with no spins */
    turntableDetail: optional('turntableDetail', 'turntable', NoParams, TurntableDetailReply),
    turntableDraw: user('turntableDraw', 'turntable', NoParams, TurntableDrawReply),
    /** every spin left, up to the shop's cap per call, in one transaction */
    turntableDrawAll: user('turntableDrawAll', 'turntable', NoParams, TurntableDrawAllReply),
    turntableList: open('turntableList', 'turntable', NoParams, TurntableListReply),
    /** code 0 when no period is open */
    collectNow: open('collectNow', 'gather', NoParams, CollectNowReply),
    collectFuture: open('collectFuture', 'gather', NoParams, CollectFutureReply),
    collectPast: open('collectPast', 'gather', NoParams, CollectPastReply),
    collectGoods: open('collectGoods', 'gather', CollectIdRequest, CollectGoodsReply),
    /** a place in the open period: coins settle at once, other channels hold the place until paid */
    orderCollect: user('orderCollect', 'gather', OrderCollectRequest, OrderCollectReply),
    /** each prize's odds as the draw uses them, its value, the range of values, the set's size and what is left */
    boxDisclosure: open('boxDisclosure', 'limits', BoxDisclosureRequest, BoxDisclosureReply),
  },
  coupon: {
    couponEvery: user('couponEvery', 'coupon', NoParams, CouponEveryReply),
    /** today's coupons, once per user and shop day */
    couponEveryDraw: user('couponEveryDraw', 'coupon', NoParams, NoData),
    couponGroup: user('couponGroup', 'coupongroup', NoParams, CouponGroupReply),
    /** founds a group led by the caller (a user is in at most one group) */
    group: user('group', 'coupongroup', NoParams, NoData),
    /** members of any group: the invitation screen shows the group being joined */
    groupUser: user('groupUser', 'coupongroup', GroupIdRequest, GroupUserReply),
    joinGroup: user('joinGroup', 'coupongroup', GroupIdRequest, NoData),
    /** every tier the caller's group has reached and the caller has not claimed yet */
    couponGroupDraw: user('couponGroupDraw', 'coupongroup', GroupIdRequest, NoData),
    couponNew: user('couponNew', 'coupon', NoParams, CouponNewReply),
    couponNewDraw: user('couponNewDraw', 'coupon', NoParams, NoData),
  },
  list: {
    rankList: optional('rankList', 'rank', RankRequest, RankReply),
    rankTimes: open('rankTimes', 'rank', RankRequest, RankTimesReply),
  },
  shop: {
    isReal: user('isReal', 'realname', NoParams, IsRealReply),
    userReal: user('userReal', 'realname', UserRealRequest, UserRealReply),
    /** looks the pending certification up with the provider; the app reads "isReal" after it */
    realQuery: user('realQuery', 'realname', NoParams, NoData),
    /** one ID photo (multipart field "image"), kept sealed outside the public uploads until "userRealManual" takes it */
    realPhoto: user('realPhoto', 'realname', NoParams, RealPhotoReply),
    userRealManual: user('userRealManual', 'realname', UserRealManualRequest, NoData),
    classify: open('classify', 'market', NoParams, Type.Array(ClassRecord)),
    classifyDetail: open('classifyDetail', 'market', ClassifyRequest, CatalogueArticle),
    series: open('series', 'market', ClassifyRequest, Type.Array(SeriesRecord)),
    seriesDetail: open('seriesDetail', 'market', SeriesDetailRequest, SeriesDetailReply),
    goodsList: open('goodsList', 'market', GoodsListRequest, Paged(StyleOnSale)),
    styleList: open('styleList', 'market', StyleListRequest, Paged(ListingRow)),
    styleDetail: open('styleDetail', 'market', SellIdRequest, ListingDetail),
    orderSell: user('orderSell', 'market', OrderSellRequest, OrderSellReply),
    sellPreview: user('sellPreview', 'market', SellPreviewRequest, Type.Array(SellPreviewRow)),
    sell: user('sell', 'market', SellRequest, NoData),
    userIssue: user('userIssue', 'market', UserIssueRequest, Paged(MyListing)),
    sellState: user('sellState', 'market', SellIdRequest, NoData),
    allSellState: user('allSellState', 'market', NoParams, NoData),
    sellPrice: user('sellPrice', 'market', SellPriceRequest, NoData),
    userBuy: user('userBuy', 'market', TradeListRequest, Paged(TradeRecord)),
    userSale: user('userSale', 'market', TradeListRequest, Paged(TradeRecord)),
    moneyWithdraw: user('moneyWithdraw', 'market', MoneyWithdrawRequest, MoneyWithdrawReply),
    moneyWithdrawList: user('moneyWithdrawList', 'market', MoneyWithdrawListRequest, Paged(MoneyWithdrawRecord)),
  },
  wool: {
    boxfreeList: open('boxfreeList', 'freebox', BoxfreeListRequest, Paged(ActivityRecord)),
    /** visitors (a friend following a link before logging in) see the box without an order */
    boxfreeDetail: optional('boxfreeDetail', 'freebox', BoxIdRequest, FreeBoxDetail),
    boxfreeDraw: user('boxfreeDraw', 'freebox', BoxIdRequest, NoData),
    boxfreeOrderList: user('boxfreeOrderList', 'freebox', FreeBoxOrderListRequest, Paged(FreeBoxOrderRow)),
    boxfreeOrderLog: user('boxfreeOrderLog', 'freebox', FreeBoxOrderLogRequest, Paged(FreeBoxAssistRecord)),
    boxfreeAssist: user('boxfreeAssist', 'freebox', OrderIdRequest, NoData),
    /** the featured free box, the featured wool draw and the coupon card offers on now */
    boxfreeindex: open('boxfreeindex', 'wool', NoParams, WoolHomeReply),
    couponCardList: open('couponCardList', 'coupon', CouponCardListRequest, Paged(ActivityRecord)),
    couponCardReceive: user('couponCardReceive', 'coupon', CouponCardReceiveRequest, NoData),
    /** the featured free box, the featured wool draw and the coupon card offers on now */
    boxfreeindex: open('boxfreeindex', 'wool', NoParams, WoolHomeReply),
    /** visitors (following a share link) see the draw without numbers */
    boxdrawDetail: optional('boxdrawDetail', 'wool', WoolDrawIdRequest, WoolDrawDetail),
    /** one number per way of earning it; the share-based ways are taken as declared, once each */
    boxdrawDraw: user('boxdrawDraw', 'wool', WoolTakeRequest, NoData),
    boxdrawPaymoneypre: user('boxdrawPaymoneypre', 'wool', WoolPayRequest, WoolPayPreview),
    boxdrawPaymoney: user('boxdrawPaymoney', 'wool', WoolPayRequest, WoolPayReply),
    boxdrawList: open('boxdrawList', 'wool', WoolDrawListRequest, Paged(ActivityRecord)),
    couponCardList: open('couponCardList', 'coupon', CouponCardListRequest, Paged(ActivityRecord)),
    couponCardReceive: user('couponCardReceive', 'coupon', CouponCardReceiveRequest, NoData),
  },
  user: {
    userInfo: user('userInfo', 'account', NoParams, UserRecord),
    /** ends the caller's session on the server; a token already gone is logged out too (no login screen) */
    logout: optional('logout', 'account', NoParams, NoData),
    sale: user('sale', 'sale', SaleRequest, SaleReply),
    teamList: user('commissionList', 'team', CommissionListRequest, Type.Array(TeamMember)),
    updateAvatar: user('updateAvatar', 'account', UpdateAvatarRequest, NoData),
    updateNickname: user('updateNickname', 'account', UpdateNicknameRequest, NoData),
    addressList: user('addressList', 'address', NoParams, Type.Array(AddressRecord)),
    addressHandle: user('addressHandle', 'address', AddressHandleRequest, Type.Object({ id: Type.Integer() })),
    addressDel: user('addressDel', 'address', OwnRecordRequest, NoData),
    helpList: open('helpList', 'news', NoParams, Type.Array(HelpRecord)),
    newsList: user('newsList', 'news', NewsListRequest, Paged(NewsRecord)),
    waitList: user('waitList', 'backpack', NoParams, Type.Array(BackpackItem)),
    bookList: user('bookList', 'backpack', NoParams, Type.Array(BackpackItem)),
    boxLock: user('boxLock', 'backpack', LockRequest, LockReply),
    unLock: user('unLock', 'backpack', LockRequest, LockReply),
    deliverPreview: user('deliverPreview', 'delivery', GidRequest, DeliverPreview),
    deliver: user('deliver', 'delivery', DeliverRequest, DeliverReply),
    deliverList: user('deliverList', 'delivery', WholeListQuery, Paged(DeliveryRecord)),
    deliverReceive: user('deliverReceive', 'delivery', OwnRecordRequest, NoData),
    groupBoxWait: user('groupBoxWait', 'groupbox', WholeListQuery, Paged(GroupItem)),
    groupBoxBook: user('groupBoxBook', 'groupbox', WholeListQuery, Paged(GroupItem)),
    groupBoxApply: user('groupBoxApply', 'groupbox', GidRequest, GroupPreview),
    groupBoxHandle: user('groupBoxHandle', 'groupbox', DeliverRequest, GroupHandleReply),
    applyList: user('applyList', 'groupbox', WholeListQuery, Paged(Application)),
    applyAgree: user('applyAgree', 'groupbox', OwnRecordRequest, Type.Object({ order_no: Type.String() })),
    applyRefuse: user('applyRefuse', 'groupbox', OwnRecordRequest, NoData),
    rechargeRule: user('rechargeRule', 'wallet', NoParams, Type.Array(RechargeRule)),
    recharge: user('recharge', 'wallet', RechargeRequest, RechargeReply),
    /** without `card_id` and `type` a refund of the balance; with either a withdrawal to the bound account */
    cash: user('cash', 'wallet', CashRequest, CashReply),
    cashRule: user('cashRule', 'wallet', NoParams, Type.Array(CashRule)),
    /** the balance and the part of it that can be refunded or withdrawn */
    coinInfo: user('coinInfo', 'wallet', NoParams, CoinInfo),
    /** the caller's coupons in one state: 1 unused and valid, 2 used, 3 expired */
    userCoupon: user('userCoupon', 'coupon', UserCouponRequest, Type.Array(OwnedCoupon)),
    /** a redemption code: what its batch grants, once per user (strictly rate-limited) */
    gift: user('gift', 'gift', GiftRequest, NoData),
    saleList: user('saleList', 'sale', SaleListRequest, Paged(SaleRecord)),
    dealList: user('dealList', 'wallet', DealListRequest, Paged(DealRecord)),
    cardInfo: user('cardInfo', 'withdraw', NoParams, CardInfoReply),
    cardHandle: user('cardHandle', 'withdraw', CardHandleRequest, CardHandleReply),
    cashList: user('cashList', 'withdraw', CashListRequest, Paged(CashRecord)),
    spendLimits: user('spendLimits', 'limits', NoParams, SpendLimitsReply),
    /** a lower limit applies at once, a higher one or its removal after 24 hours */
    spendLimitSet: user('spendLimitSet', 'limits', SpendLimitSetRequest, SpendLimitsReply),
  },
} as const

export type Catalogue = typeof api
