/*
 * Sends endpoint calls through the shared `api.fetch`, fixing the HTTP method and letting callers
 * type the reply.
 */
import { api, type ApiReply } from './client'

export function post<T = unknown>(url: string, body?: object): Promise<ApiReply<T>> {
  return api.fetch<T>({ url, method: 'POST', body })
}

export function get<T = unknown>(url: string): Promise<ApiReply<T>> {
  return api.fetch<T>({ url, method: 'GET' })
}
