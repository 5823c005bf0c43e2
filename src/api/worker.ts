/** Chat rooms and messages of the realtime channel. */
import { post } from './http'
import type { Id } from './types'

export const getRoom = (body: { user_id: Id }) => post('/api/Worker/getRoom', body)

/** `user_id` is prefixed: "user_" + id */
export const getTheRoom = (body: { room_id: Id; user_id: string }) => post('/api/Worker/getTheRoom', body)

/** `before_id`: the page just before that message (reading back while new messages arrive) */
export const getChat = (body: { room_id: Id; page: number; limit: number; before_id?: Id }) =>
  post('/api/Worker/getChat', body)
