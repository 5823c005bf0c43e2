/** Records the server sends and the screens read, named exactly as the server names their fields. */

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
