/** Team scheme (paths spelled Peaple as the API has them). */
import { post } from './http'
import type { CreateTeamBody, Id, MoveMemberBody, TeamMember } from './types'

/** `data` is a number */
export const addTeamPeaple = (body: { user_id: Id; parent_id: Id }) => post('/api/Team/addTeamPeaple', body)

export const createTeam = (body: CreateTeamBody) => post('/api/Team/createTeam', body)

export const teamPeaple = (body: { user_id: Id }) => post('/api/Team/teamPeaple', body)

export const removeTeamPeaple = (body: MoveMemberBody) => post('/api/Team/removeTeamPeaple', body)

export const getTeamPeapleList = (body: { user_id: Id }) => post('/api/Team/getTeamPeapleList', body)

export const pullTeamPeaple = (body: MoveMemberBody) => post('/api/Team/pullTeamPeaple', body)

/** The move body for a member record, crossed over as the server expects. */
export function moveMemberBody(member: Pick<TeamMember, 'user_id' | 'parent_id'>): MoveMemberBody {
  return { parent_id: member.user_id, user_id: member.parent_id }
}
