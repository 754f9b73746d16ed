import { Type, type Static, type TObject, type TSchema } from 'typebox'
import type { FileRecord } from '@orvane/wire'

// The building blocks of the routes' schemas. Each schema gives Fastify its validation (requests)
// or its serializer (replies) and the routes their types, so a key is declared once; the wire
// records, which the app reads and writes, are checked against them when the server compiles.

/** True when each type takes every value of the other. */
type Agree<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false

/** The keys a type names, without those of an index signature (`[key: string]: unknown`). */
type NamedKeys<T> = keyof { [K in keyof T as string extends K ? never : K]: T[K] }

/** True when the schema's type and the wire record agree, and the schema names no key the record does not. */
type SaysWhatWireSays<S, Wire> = Agree<S, Wire> extends true ? ([Exclude<keyof S, NamedKeys<Wire>>] extends [never] ? true : false) : false

/**
 * The schema of a reply's data, which compiles only when it says what the wire record says, both
 * ways: a key the schema would drop, add, misspell or type otherwise than the app expects is a
 * compile error.
 */
export function replyOf<Wire>() {
  return <S extends TSchema>(schema: S & (SaysWhatWireSays<Static<S>, Wire> extends true ? unknown : never)): S => schema
}

/**
 * The schema of a request, which compiles only when every record the app sends fits it. A request
 * schema checks only what the server reads, so the other way round it is looser than the record.
 */
export function requestOf<Wire>() {
  return <S extends TSchema>(schema: S & ([Wire] extends [Static<S>] ? unknown : never)): S => schema
}

/**
 * A value of any of the JSON types named, as one type list: validation and serialization then go
 * by the value's type instead of trying one schema after the other.
 */
export function typeList<T>(types: string[], options: Record<string, unknown> = {}) {
  return Type.Unsafe<T>({ type: types, ...options })
}

/** Any object; its keys are read by the engine, not by the schema. */
export const AnyObject = Type.Unsafe<object>({ type: 'object' })

/** The object schema or null, as one type list (see `typeList`). */
export function orNull<S extends TObject>(schema: S) {
  return Type.Unsafe<Static<S> | null>({ ...schema, type: ['object', 'null'] })
}

/**
 * The schema as the reply's serializer gets it: without the `required` lists, with which it would
 * write the required keys first and throw on a reply that lacks one. So the keys travel in the order
 * the schema lists them, the order in which the records are built, and a reply is never refused.
 */
function serialized(schema: TSchema): TSchema {
  const { required: _required, properties, items, ...rest } = schema as Record<string, unknown>
  const keys = properties as Record<string, TSchema> | undefined
  return {
    ...rest,
    ...(keys && { properties: Object.fromEntries(Object.entries(keys).map(([key, value]) => [key, serialized(value)])) }),
    ...(items !== undefined && { items: serialized(items as TSchema) }),
  }
}

/** The 200 reply of a route whose data has a schema: the envelope around the data. */
export function okReply<S extends TSchema>(data: S) {
  const envelope = Type.Object({ code: Type.Integer(), msg: Type.String(), data })
  return { 200: Type.Unsafe<Static<typeof envelope>>(serialized(envelope)) }
}

/** One page of a list of `item`s. */
export function listPageOf<S extends TSchema>(item: S) {
  return Type.Object({ Items: Type.Array(item), Total: Type.Integer() })
}

/** A record's id as routes take it. */
export const Id = Type.Integer({ minimum: 1 })

/** The paging keys of a list query; `maximum` caps the page size where a list has a smaller cap. */
export function pageKeys(maximum?: number) {
  return {
    pageIndex: Type.Optional(Type.Integer({ minimum: 1 })),
    pageSize: Type.Optional(Type.Integer(maximum === undefined ? { minimum: 1 } : { minimum: 1, maximum })),
  }
}

export const FileReply = replyOf<FileRecord>()(
  Type.Object({ FL_ID: Type.Integer(), FL_Name: Type.String(), FL_SrcPath: Type.String() }),
)
