import { defineStore } from 'pinia'
import { reactive, ref, toRefs, watch } from 'vue'
import { getStorage, reLaunch, removeStorage, setStorage, showToast } from '@/platform'
import { logout as logoutRequest } from '@/api/user'
import { api, isOk } from '@/api/client'
import { routes } from '@/config/routes'

export const USER_INFO_KEY = 'userInfo'

export interface CartLine {
  id: number
  sale_num: number
  sale_price: number | string
  total: number | string
}

export interface UserFields {
  id: number
  username: string
  nickname: string
  email: string
  mobile: string
  avatar: string
  gender: number
  birthday: string
  /** yuan: the number 0 or a text with two decimals */
  money: number | string
  score: number
  lastlogintime: string
  lastloginip: string
  jointime: string
  motto: string
  token: string
  refreshToken: string
  cartNum: number
  cartList: CartLine[]
  openid: string
  unionid: string
  invite: number
  invite_code: string
}

/** The persisted record: the fields above and whatever else a server record brought. */
export type UserRecord = UserFields & Record<string, unknown>

export function initialUser(): UserFields {
  return {
    id: 0,
    username: '',
    nickname: '',
    email: '',
    mobile: '',
    avatar: '',
    gender: 0,
    birthday: '',
    money: 0,
    score: 0,
    lastlogintime: '',
    lastloginip: '',
    jointime: '',
    motto: '',
    token: '',
    refreshToken: '',
    cartNum: 0,
    cartList: [],
    openid: '',
    unionid: '',
    invite: 0,
    invite_code: '',
  }
}

// keys that would reach the record's prototype instead of a field
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function filled(value: unknown): boolean {
  if (value === undefined || value === null) return false
  const text = String(value).trim()
  return text !== '' && text !== '0'
}

export const useUserInfo = defineStore('userInfo', () => {
  const record = reactive<UserRecord>(initialUser() as UserRecord)
  const stored = getStorage<unknown>(USER_INFO_KEY)
  if (isRecord(stored)) merge(stored)

  /** shown by the member centre for the run only; never stored */
  const commission = ref<number | string>(0)
  const pending_total = ref<number | string>(0)

  function merge(source: Record<string, unknown>): void {
    for (const key of Object.keys(source)) {
      if (!UNSAFE_KEYS.has(key)) record[key] = source[key]
    }
  }

  function persist(): void {
    setStorage(USER_INFO_KEY, JSON.parse(JSON.stringify(record)))
  }

  // direct field writes by screens reach storage before the next redraw
  watch(record, persist, { deep: true, flush: 'pre' })

  /** Takes a user record from the server (money in cents) and merges it in. */
  function dataFill(user: Record<string, unknown>): void {
    // a reply without its user record must not take the screen down with it
    if (!isRecord(user)) return
    if (user.money) user.money = (Number(user.money) / 100).toFixed(2)
    merge(user)
    persist()
  }

  function isLogin(): boolean {
    return filled(record.id) && filled(record.token)
  }

  function getToken(kind = 'auth'): string {
    return kind === 'auth' ? record.token : record.refreshToken
  }

  /** Signs out on the server; only an accepted sign-out clears the session. */
  async function logout(): Promise<void> {
    let accepted = false
    try {
      const reply = await logoutRequest({ refresh_token: getToken('refresh') })
      accepted = isOk(reply)
    } catch {
      accepted = false
    }
    if (!accepted) return
    clear()
  }

  /** The session is over on this phone: storage first, then every declared field back to its start. */
  function clear(): void {
    removeStorage(USER_INFO_KEY)
    Object.assign(record, initialUser())
    persist()
  }

  // Ended elsewhere (signed out on another phone, expired): the server refused the token. The
  // screens still open belong to the old session, so the app starts again at the login screen.
  api.onSessionEnded((message) => {
    clear()
    showToast({ title: message, icon: 'none' })
    void reLaunch(routes.login())
  })

  return {
    ...toRefs(record as UserFields),
    record,
    commission,
    pending_total,
    dataFill,
    isLogin,
    getToken,
    logout,
  }
})

export type UserInfoStore = ReturnType<typeof useUserInfo>
