/**
 * A refusal whose message is meant for the user. Every layer may throw it; the HTTP layer answers it
 * as the envelope, with `status` as both the HTTP status and the envelope's `code`.
 */
export class AppError extends Error {
  readonly status: number
  constructor(msg: string, status = 400) {
    super(msg)
    this.name = 'AppError'
    this.status = status
  }
}
