/**
 * Every endpoint the app calls: path → the body it takes → the `data` of its reply. The app's
 * request functions take their path from here, so a misspelt path or a wrong body fails the type
 * check; the server's route test holds the same lists against the routes it registers.
 */
import type {
  AgentGoods,
  AgentGoodsCountData,
  Article,
  BalanceChange,
  BalancePage,
  BankCard,
  BankLookup,
  Brand,
  CashLogEntry,
  CategoryNode,
  ChangeBindBody,
  ChangePasswordBody,
  ChatMessage,
  ChatRoom,
  CheckInBody,
  CheckInData,
  CommissionEntry,
  ConfigValue,
  CouponRecord,
  CreateTeamBody,
  FeedbackBody,
  GoodsItem,
  GoodsListBody,
  GoodsManageData,
  GoodsSearchKey,
  HandelAgentGoodsBody,
  Id,
  ApplyCashBody,
  MoveMemberBody,
  NesBalanceBody,
  Notice,
  OrderQueueBody,
  OrderRecord,
  PageList,
  PaymentBody,
  PayCheck,
  PreBookCountData,
  ProfileBody,
  ProfileData,
  QueueEntry,
  RetrievePasswordBody,
  SelfGoodsData,
  SiteAd,
  SiteIndexData,
  SmsSendBody,
  TeamMember,
  UploadData,
  UserCommissionData,
  UserKeyData,
  VersionCheckBody,
  VersionCheckData,
} from './types.ts'

export type EndpointMethod = 'GET' | 'POST' | 'UPLOAD'

/**
 * One endpoint. At run time only its method is there; `types` is never set and carries the body
 * and the reply's `data` for the type check.
 */
export interface Endpoint<Method extends EndpointMethod, Body, Reply> {
  readonly method: Method
  readonly types?: { readonly body: Body; readonly reply: Reply }
}

function post<Body, Reply>(): Endpoint<'POST', Body, Reply> {
  return { method: 'POST' }
}

function get<Reply>(): Endpoint<'GET', undefined, Reply> {
  return { method: 'GET' }
}

/** a multipart upload: `Body` is its form fields beside the file */
function upload<Body, Reply>(): Endpoint<'UPLOAD', Body, Reply> {
  return { method: 'UPLOAD' }
}

/** JSON POST endpoints; a body of `undefined` is one the app sends none with. */
export const postEndpoints = {
  // site and start-up
  '/api/index/index': post<Record<string, never>, SiteIndexData>(),
  '/api/goods/allCategoryTree': post<Record<string, never>, CategoryNode[]>(),
  '/api/statistics/recordActiveLogin': post<{ user_id: Id }, unknown>(),
  '/api/Version/check': post<VersionCheckBody, VersionCheckData>(),
  '/api/base/siteAd': post<{ adsense_id: number }, SiteAd[]>(),
  '/api/base/getArticle': post<{ id: Id }, Article>(),
  /** the WeChat binding tip text in `data.value` */
  '/api/index/getBdConfig': post<undefined, ConfigValue>(),
  /** the withdrawal notes in `data.value` */
  '/api/index/getTxConfig': post<undefined, ConfigValue>(),
  /** `data` is the QR picture's server path */
  '/api/index/getMiniQrCode': post<{ path: string }, string>(),

  // market and goods
  '/api/goods/goodskList': post<GoodsSearchKey, PageList<GoodsItem>>(),
  '/api/goods/preBookCount': post<{ user_id: Id }, PreBookCountData>(),
  '/api/goods/preBook': post<{ user_id: Id; side_id: Id }, unknown>(),
  '/api/goods/delOrderQueue': post<{ user_id: Id }, unknown>(),
  /** `id`: the item's listing (`sidegoods`) id */
  '/api/goods/upSideGoods': post<{ id: Id }, unknown>(),
  '/api/goods/deleteWarehouseItem': post<{ user_id: Id; goods_id: Id }, unknown>(),
  '/api/goods/getGoods': post<{ id: Id; side_id: Id }, GoodsItem>(),
  '/api/goods/checkSelfGoods': post<{ goods_id: Id; side_id: Id; user_id: Id }, SelfGoodsData>(),
  /** the daily spending cap check */
  '/api/publisc/getGoodsManage': post<{ user_id: Id }, GoodsManageData>(),
  '/api/goods/addOrderQueue': post<OrderQueueBody & { user_id: Id }, QueueEntry[]>(),
  '/api/goods/turningOrderQueue': post<OrderQueueBody, QueueEntry[]>(),
  '/api/goods/buyTanbao': post<{ user_id: Id; goods_id: Id }, unknown>(),
  /** the consignment goods list (not goodskList) */
  '/api/goods/goodsList': post<GoodsListBody, PageList<AgentGoods>>(),
  '/api/goods/agentGoodsCount': post<{ agent_user_id: Id }, AgentGoodsCountData>(),
  '/api/goods/handelAgentGoods': post<HandelAgentGoodsBody, unknown>(),
  '/api/goods/getBrand': post<{ category_id: Id }, Brand[]>(),

  // orders, payment, coupons
  '/api/order/nepOrders': post<
    { user_id: Id; page: number; limit: number; type: string },
    PageList<OrderRecord>
  >(),
  '/api/order/getUserCommission': post<{ user_id: Id }, UserCommissionData>(),
  /** `data` goes unchanged to WeChat Pay */
  '/admin/pay.config/payment': post<PaymentBody, unknown>(),
  /** `code` 1: paid; `code` 0 with `data.closed` 1: the order is over, `msg` says what became of the money */
  '/api/order/checkOrderPayOk': post<{ order_no: string }, PayCheck | null>(),
  '/api/Marketing/getCoupon': post<{ user_id: Id }, CouponRecord[]>(),
  /** `data` is the number of treasure-hunt coupons */
  '/api/Marketing/getCouponCount': post<{ user_id: Id }, number>(),

  // sign-in, session, codes
  '/api/user/checkIn': post<CheckInBody, CheckInData>(),
  '/api/user/logout': post<{ refresh_token: string }, unknown>(),
  '/api/user/userKeyData': post<{ id: Id }, UserKeyData>(),
  '/api/user/bindThirdAccount': post<{ uuid: string; mobile: string; type: 'weixin' }, unknown>(),
  /** `data` is a JSON text of an object with `openid` and `unionid` */
  '/api/index/getWeixinOpenid': post<{ code: string }, string>(),
  /** a `code` of 0 is a failure, any other code means sent */
  '/api/Sms/send': post<SmsSendBody, unknown>(),
  '/api/Ems/send': post<{ email: string; event: 'user_change_email' }, unknown>(),

  // profile, bindings, passwords
  /** saves the profile (a GET of the same path reads what the site offers) */
  '/api/account/profile': post<ProfileBody, unknown>(),
  '/api/account/changeAvatar': post<{ id: Id; avatar: string }, unknown>(),
  '/api/account/checkPassword': post<{ id: Id; password: string }, unknown>(),
  '/api/account/unBind': post<{ id: Id; type: 'email' | 'mobile' }, unknown>(),
  '/api/account/changeBindApp': post<ChangeBindBody, unknown>(),
  '/api/account/changePassword': post<ChangePasswordBody, unknown>(),
  '/api/account/retrievePassword': post<RetrievePasswordBody, unknown>(),

  // wallet
  /** the balance change log */
  '/api/account/getNesBalance': post<NesBalanceBody, BalancePage<BalanceChange>>(),
  /** the commission log */
  '/api/account/balance': post<
    { page: number; limit: number; user_id: Id; type: 'commission' },
    BalancePage<CommissionEntry>
  >(),
  '/api/account/cashLog': post<{ page: number; limit: number; user_id: Id }, PageList<CashLogEntry>>(),
  /** on failure `data` is the current balance */
  '/api/account/applyCash': post<ApplyCashBody, number | string | null>(),
  '/api/account/bankCardList': post<{ user_id: Id }, BankCard[]>(),
  /** `bank_suff`: the first four digits of the card number */
  '/api/account/chkBank': post<{ bank_suff: string }, BankLookup>(),
  '/api/account/addBankCard': post<BankCard & { user_id: Id }, unknown>(),
  '/api/account/editBankCard': post<BankCard, unknown>(),

  // team
  /** `data` is a number */
  '/api/Team/addTeamPeaple': post<{ user_id: Id; parent_id: Id }, number>(),
  '/api/Team/createTeam': post<CreateTeamBody, unknown>(),
  '/api/Team/teamPeaple': post<{ user_id: Id }, TeamMember[]>(),
  '/api/Team/removeTeamPeaple': post<MoveMemberBody, unknown>(),
  '/api/Team/getTeamPeapleList': post<{ user_id: Id }, TeamMember[]>(),
  '/api/Team/pullTeamPeaple': post<MoveMemberBody, unknown>(),

  // notices and chat
  '/api/Notices/index': post<{ user_id: Id; page: number; limit: number }, PageList<Notice>>(),
  '/api/Notices/detail': post<{ user_id: Id; id: Id }, Notice>(),
  '/api/Worker/getRoom': post<{ user_id: Id }, ChatRoom[]>(),
  /** `user_id` is prefixed: "user_" + id */
  '/api/Worker/getTheRoom': post<{ room_id: Id; user_id: string }, ChatRoom>(),
  /** `before_id`: the page just before that message (reading back while new messages arrive) */
  '/api/Worker/getChat': post<
    { room_id: Id; page: number; limit: number; before_id?: Id },
    PageList<ChatMessage>
  >(),

  // product feedback
  '/api/Feedback/setAdd': post<FeedbackBody, unknown>(),
} satisfies Record<string, Endpoint<'POST', unknown, unknown>>

/** Endpoints read by GET (no body). */
export const getEndpoints = {
  /** which verification kinds the site offers */
  '/api/account/profile': get<ProfileData>(),
  /** `data.value` is the address of the customer-service QR picture */
  '/api/index/getServiceTel': get<ConfigValue>(),
} satisfies Record<string, Endpoint<'GET', undefined, unknown>>

/** Multipart uploads: one file as the field "file" beside the body's fields. */
export const uploadEndpoints = {
  /** one picture; the stored address is `data.file.url` */
  '/api/ajax/uploadApp': upload<{ id: Id }, UploadData>(),
} satisfies Record<string, Endpoint<'UPLOAD', Record<string, string | number>, unknown>>

export type PostEndpoints = typeof postEndpoints
export type GetEndpoints = typeof getEndpoints
export type UploadEndpoints = typeof uploadEndpoints

export type PostPath = keyof PostEndpoints
export type GetPath = keyof GetEndpoints
export type UploadPath = keyof UploadEndpoints

type TypesOf<E> = E extends Endpoint<EndpointMethod, unknown, unknown> ? NonNullable<E['types']> : never

/** The body a POST endpoint takes. */
export type PostBody<P extends PostPath> = TypesOf<PostEndpoints[P]>['body']
/** The `data` of a POST endpoint's reply. */
export type PostReply<P extends PostPath> = TypesOf<PostEndpoints[P]>['reply']
/** The `data` of a GET endpoint's reply. */
export type GetReply<P extends GetPath> = TypesOf<GetEndpoints[P]>['reply']
/** The form fields an upload endpoint takes beside its file. */
export type UploadBody<P extends UploadPath> = TypesOf<UploadEndpoints[P]>['body']
/** The `data` of an upload endpoint's reply. */
export type UploadReply<P extends UploadPath> = TypesOf<UploadEndpoints[P]>['reply']
