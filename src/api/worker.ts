/** Chat rooms and messages of the realtime channel. */
import { post } from './http'
import type { ChatMessage, ChatRoom, Id, PageList } from './types'

export const getRoom = (body: { user_id: Id }) => post<ChatRoom[]>('/api/Worker/getRoom', body)

/** `user_id` is prefixed: "user_" + id */
export const getTheRoom = (body: { room_id: Id; user_id: string }) =>
  post<ChatRoom>('/api/Worker/getTheRoom', body)

export const getChat = (body: { room_id: Id; page: number; limit: number }) =>
  post<PageList<ChatMessage>>('/api/Worker/getChat', body)
