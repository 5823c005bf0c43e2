/**
 * The records the server sends and the bodies the app posts, named exactly as the API names their
 * fields. Plain types: the endpoint map (`endpoints.ts`) pairs them with their paths.
 */

/** An id as it arrives: a number from a record, or text from a route query. */
export type Id = number | string

/** A paged list reply. */
export interface PageList<T> {
  list: T[]
  total: number
}

export interface PageQuery {
  page: number
  limit: number
}

export interface UserIdBody {
  user_id: Id
}

// ---------- site ----------

export interface RetailConfig {
  open_retail?: boolean
  [key: string]: unknown
}

/** The site record of the start-up reply. */
export interface SiteRecord {
  siteName?: string
  forceLogin?: boolean | number | string
  retail?: RetailConfig
  appImg?: string
  recordNumber?: string
  [key: string]: unknown
}

export interface CategoryNode {
  id: number
  category_name: string
  children?: CategoryNode[]
  [key: string]: unknown
}

// ---------- goods ----------

export interface GoodsCategory {
  category_name: string
  [key: string]: unknown
}

/** An item's listing record (spelled sale_sate and sall_user by the server). */
export interface SideGoods {
  id: number
  side_id: number
  sale_sate: number
  sall_user?: string
  [key: string]: unknown
}

export interface GoodsItem {
  id: number
  goods_name: string
  images: string[]
  sku: string
  star: number
  category?: GoodsCategory
  sale_price: number | string
  create_time: number | string
  images_rar?: string
  sidegoods?: SideGoods
  sale_state?: number
  down_time?: number
  pre_sale_date?: string
  muse?: string
  contents?: string
  /** small copies of the first picture that list replies carry (server paths, width in px) */
  thumbs?: PictureThumb[]
  [key: string]: unknown
}

export interface PictureThumb {
  url: string
  width: number
}

/** An item of the consignment goods list. */
export interface AgentGoods {
  id: number
  goods_name: string
  goods_image: string
  sale_price: number | string
  commission: number | string
  [key: string]: unknown
}

export interface Brand {
  id: number
  brand_name: string
  [key: string]: unknown
}

export interface QueueEntry {
  user_id: number
  [key: string]: unknown
}

// ---------- orders and coupons ----------

export interface OrderRecord {
  order_no: string
  pay_state: number | string
  role: string
  pay_time?: number | string
  goods_image?: string
  goods_name: string
  goods_sku: string
  goods_price: number | string
  goods_num: number | string
  total_sale: number | string
  status?: number
  refuse_reason?: string
  [key: string]: unknown
}

export interface CouponRecord {
  id?: number | string
  money: number | string
  min_money: number | string
  enable: boolean
  couponText: string
  [key: string]: unknown
}

// ---------- user ----------

/** The user record of the sign-in reply, as the `userInfo` store takes it. */
export interface ServerUser {
  id?: number
  username?: string
  nickname?: string
  email?: string
  mobile?: string
  avatar?: string
  gender?: number
  birthday?: string
  money?: number | string
  score?: number
  token?: string
  refreshToken?: string
  invite?: number
  invite_code?: string
  openid?: string
  unionid?: string
  motto?: string
  [key: string]: unknown
}

// ---------- wallet ----------

export interface BalanceChange {
  change_type: number | string
  type?: string
  memo?: string
  createtime: number | string
  money: number | string
  [key: string]: unknown
}

export interface CommissionEntry {
  memo: {
    nickname?: string
    parent?: { nickname?: string; [key: string]: unknown } | null
    order_no?: string
    [key: string]: unknown
  }
  createtime: number | string
  money: number | string
  [key: string]: unknown
}

export interface CashLogEntry {
  apply_state: number | string
  create_time: number | string
  bank_name: string
  bank_card: string
  cash_money: number | string
  [key: string]: unknown
}

export interface BankCard {
  id: number | string
  cardholder: string
  bank_card: string
  bank_name: string
  bank_mobile: string
  bank_icon: string
  opening_bank: string
  bank_address: string
  opening_bank_name: string
  [key: string]: unknown
}

// ---------- team ----------

export interface TeamMember {
  id: number
  user_id: number
  parent_id: number
  nickname: string
  avatar: string
  [key: string]: unknown
}

// ---------- notices and chat ----------

export interface Notice {
  id: number
  title: string
  content: string
  createtime: number | string
  [key: string]: unknown
}

export interface ChatParticipant {
  id: number | string
  is_admin: boolean
  [key: string]: unknown
}

export interface ChatMessage {
  id: number
  room_id: number
  from_user_id: string
  to_user_id: string
  msg: string
  createtime: number | string
  is_read: number
  [key: string]: unknown
}

export interface ChatRoom {
  id: number
  peaple1: ChatParticipant
  peaple2: ChatParticipant
  last_msg?: string
  updatetime?: number | string
  no_read: number
  list?: ChatMessage[]
  [key: string]: unknown
}

/** The `data` of an upload reply. */
export interface UploadData {
  file: { url: string; [key: string]: unknown }
  [key: string]: unknown
}

/** `/api/order/checkOrderPayOk` data: `closed` 1 once the order is over without being paid for good
 * (its money, if any came, is owed back: `refund` "due", or has gone back: "refunded"). */
export interface PayCheck {
  order_no: string
  pay_state: number
  closed?: number
  refund?: '' | 'due' | 'refunded'
  reason?: string
}

// ---------- site requests ----------

export interface SiteIndexData {
  site: SiteRecord
  [key: string]: unknown
}

export interface VersionCheckBody {
  /** the operating system's name ("android", "ios") */
  platform: string
  /** the app's version name */
  version: string
}

export interface VersionInfo {
  isForceUpdate: number | string
  newVersion: string
  pkgUrl: string
  iosUrl: string
  content: string
  [key: string]: unknown
}

export interface VersionCheckData {
  needUpdate: boolean | number
  platform?: string
  version: VersionInfo
  [key: string]: unknown
}

export interface SiteAd {
  images: string
  [key: string]: unknown
}

export interface Article {
  title: string
  content: string
  [key: string]: unknown
}

/** a configured text in `value` */
export interface ConfigValue {
  value: string
  [key: string]: unknown
}

// ---------- goods requests ----------

/** The list query of the home market, treasure hunt and collection, sent whole. */
export interface GoodsSearchKey {
  category_id: Id
  category_name: string
  price_id: Id
  price_name: string
  side_id: Id
  limit: number
  page: number
  user_id?: Id
  sale_state?: number | string
  [key: string]: unknown
}

export interface PreBookCountData {
  /** side id → further pre-bookings */
  count: Record<string, number>
  /** side id → present when the user pre-booked that zone */
  user: Record<string, unknown>
}

export interface SelfGoodsData {
  /** the listing row belongs to the viewer (spelled salf_goods) */
  salf_goods: boolean
  sale_state: number
  id: number
  sale_user_id: number
  [key: string]: unknown
}

export interface GoodsManageData {
  is_big_amount: boolean | number
  [key: string]: unknown
}

export interface OrderQueueBody {
  goods_id: Id
  side_id: Id
  /** the item's `pre_sale_date` */
  pre_sale_time: string
}

export interface GoodsListBody {
  limit: number
  _o: string
  _b: string
  parent_id: Id
  page: number
  brand_id: Id
  min_price: string | number
  max_price: string | number
  keywords: string
  agent_user_id: Id
  is_me: boolean | number
}

export interface AgentGoodsCountData {
  agent_count: number
  not_agent_count: number
  [key: string]: unknown
}

export interface HandelAgentGoodsBody {
  user_id: Id
  type: 'add' | 'del'
  goods_id: Id
  index: number
}

// ---------- orders requests ----------

export interface UserCommissionData {
  total: number | string
  pending_total: number | string
  [key: string]: unknown
}

export interface PaymentBody {
  pay_type: 'wxpay'
  order_no: string
  order_money: string | number
  /** the platform name (field spelled platfrom) */
  platfrom: string
}

// ---------- user requests ----------

export interface CheckInBody {
  username: string
  password: string
  captcha: string
  email: string
  mobile: string
  invite: string | number
  keep: boolean | number | string
  registerType: string
  is_template: number | string
  tab: 'login' | 'register'
}

export interface CheckInData {
  userInfo: ServerUser
  /** the inviter's user id, 0 for none */
  invite_user_id: number
  [key: string]: unknown
}

export interface UserKeyData {
  money: number | string
  [key: string]: unknown
}

export interface SmsSendBody {
  mobile: string
  template_code: 'user_register' | 'user_retrieve_pwd' | 'user_change_mobile'
  /** 5 for registration and recovery; left out for changing the mobile */
  is_template?: number
}

// ---------- account requests ----------

export interface ProfileData {
  /** "email" and/or "mobile" */
  accountVerificationType: string[]
  [key: string]: unknown
}

export interface ProfileBody {
  id: Id
  username: string
  nickname: string
  gender: number | string
  birthday: string
  email: string
  mobile: string
  motto: string
  avatar: string
}

export interface ChangeBindBody {
  type: 'email' | 'mobile'
  accountVerificationToken: string
  captcha: string
  email?: string
  mobile?: string
  id: Id
}

export interface ChangePasswordBody {
  id: Id
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

export interface RetrievePasswordBody {
  captcha: string
  email: string
  mobile: string
  password: string
  confirmPassword: string
  type: 'mobile'
  /** a copy of `mobile` */
  account: string
  is_template: number
}

// ---------- wallet requests ----------

export interface BalancePage<T> extends PageList<T> {
  /** the current balance */
  money: number | string
}

export interface NesBalanceBody {
  page: number
  limit: number
  user_id: Id
  type: ''
  /** 0 all, 2 income, 1 expenses */
  new_type: number
}

export type ApplyCashBody = Partial<BankCard> & {
  user_id: Id
  /** the amount as typed */
  cash_money: string
  id: Id
  bank_card: string
  bank_name: string
}

export interface BankLookup {
  name: string
  icon: string
  [key: string]: unknown
}

// ---------- team requests ----------

export interface CreateTeamBody {
  user_id: Id
  nickname: string
  /** 1 for "男", else 0 */
  gender: number
  age: string
  phone: string
  address: string
  description: string
  province_code: string
  city_code: string
  district_code: string
  city: string
}

/**
 * Moves one member; the names are crossed over on the server's side:
 * `parent_id` is the member's own `user_id`, `user_id` the member's `parent_id`.
 */
export interface MoveMemberBody {
  parent_id: Id
  user_id: Id
}

// ---------- feedback requests ----------

export interface FeedbackBody {
  user_id: Id
  phone_brand: string
  phone_model: string
  product_bug: string
  feature_suggestion: string
  other_feedback: string
  /** the uploaded pictures' addresses joined with "," */
  images: string
}
