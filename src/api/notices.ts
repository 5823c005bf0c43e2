/** Notices. */
import { post } from './http'
import type { Id } from './types'

export const noticesIndex = (body: { user_id: Id; page: number; limit: number }) =>
  post('/api/Notices/index', body)

export const noticesDetail = (body: { user_id: Id; id: Id }) => post('/api/Notices/detail', body)
