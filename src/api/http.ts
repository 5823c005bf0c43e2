import type { GetPath, GetReply, PostBody, PostPath, PostReply } from '../../contract/endpoints.ts'
import { api, type ApiReply } from './client'

/** The body argument of a POST path: optional where the endpoint takes none. */
type BodyArgs<P extends PostPath> = undefined extends PostBody<P> ? [body?: PostBody<P>] : [body: PostBody<P>]

/** POSTs to one path of the endpoint map; its body and reply types come from the map. */
export function post<P extends PostPath>(url: P, ...[body]: BodyArgs<P>): Promise<ApiReply<PostReply<P>>> {
  return api.fetch<PostReply<P>>({ url, method: 'POST', body })
}

export function get<P extends GetPath>(url: P): Promise<ApiReply<GetReply<P>>> {
  return api.fetch<GetReply<P>>({ url, method: 'GET' })
}
