/** A stored id worth asking the server about: a positive number or its text. */
export function isId(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0
  return typeof value === 'string' && /^\d+$/.test(value) && Number(value) > 0
}

/** For lookups whose failure the client has already shown: the widget keeps what it shows. */
export const ignore = (): undefined => undefined
