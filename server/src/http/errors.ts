import { REFUSAL_CODE } from '../../../contract/envelope.ts'

/** Throw anywhere in a handler: the client gets HTTP 200 with `code` (a refusal unless told) and `msg`. */
export class ApiError extends Error {
  readonly code: number
  readonly data: unknown
  constructor(msg: string, data: unknown = null, code: number = REFUSAL_CODE) {
    super(msg)
    this.name = 'ApiError'
    this.code = code
    this.data = data
  }
}
