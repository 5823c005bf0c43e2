import { type Body, int } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import { toCents } from '../http/money.ts'

/** The daily spending cap a demo asks for, in cents: an amount in yuan, 0 or more. */
export function capCentsOf(body: Body): number {
  let cents: number
  try {
    cents = toCents(body.cap)
  } catch {
    throw new ApiError('cap 须为不小于 0 的金额（元）')
  }
  if (!Number.isSafeInteger(cents) || cents < 0) throw new ApiError('cap 须为不小于 0 的金额（元）')
  return cents
}

/** An account's status as asked: 0 disables it, anything else restores it (1). */
export function accountStatusOf(body: Body): 0 | 1 {
  return int(body, 'status', 1) === 0 ? 0 : 1
}
