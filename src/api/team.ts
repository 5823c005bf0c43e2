/** Team scheme (paths spelled Peaple as the server has them). */
import { post } from './http'
import type { Id, TeamMember } from './types'

/** `data` is a number */
export const addTeamPeaple = (body: { user_id: Id; parent_id: Id }) =>
  post<number>('/api/Team/addTeamPeaple', body)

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
export const createTeam = (body: CreateTeamBody) => post<unknown>('/api/Team/createTeam', body)

export const teamPeaple = (body: { user_id: Id }) => post<TeamMember[]>('/api/Team/teamPeaple', body)

/**
 * Moves one member; the names are crossed over on the server's side:
 * `parent_id` is the member's own `user_id`, `user_id` the member's `parent_id`.
 */
export interface MoveMemberBody {
  parent_id: Id
  user_id: Id
}
export const removeTeamPeaple = (body: MoveMemberBody) => post<unknown>('/api/Team/removeTeamPeaple', body)

export const getTeamPeapleList = (body: { user_id: Id }) =>
  post<TeamMember[]>('/api/Team/getTeamPeapleList', body)

export const pullTeamPeaple = (body: MoveMemberBody) => post<unknown>('/api/Team/pullTeamPeaple', body)

/** The move body for a member record, crossed over as the server expects. */
export function moveMemberBody(member: Pick<TeamMember, 'user_id' | 'parent_id'>): MoveMemberBody {
  return { parent_id: member.user_id, user_id: member.parent_id }
}
