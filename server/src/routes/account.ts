import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../http.ts'

export default async function routes(_app: FastifyInstance, _ctx: Ctx): Promise<void> {}
