/** Throw anywhere in a handler: the client gets HTTP 200 with `code` (0 unless told) and `msg`. */
export class ApiError extends Error {
  readonly code: number
  readonly data: unknown
  constructor(msg: string, data: unknown = null, code = 0) {
    super(msg)
    this.name = 'ApiError'
    this.code = code
    this.data = data
  }
}
