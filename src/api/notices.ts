/** Notices. */
import { post } from './http'
import type { Id, Notice, PageList } from './types'

/**
 * The typed reply holds one page in `list` beside `total`, whereas noticesDetail is typed as a
 * single Notice.
 */
export const noticesIndex = (body: { user_id: Id; page: number; limit: number }) =>
  post<PageList<Notice>>('/api/Notices/index', body)

export const noticesDetail = (body: { user_id: Id; id: Id }) => post<Notice>('/api/Notices/detail', body)
