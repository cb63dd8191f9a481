// One service route: its name, its request fields in the order they are sent, whether it needs sign-in,
// and the decoder that turns the reply's `data` into the shape the screens read.
import type * as v from 'valibot'
import type { FieldValue } from '@/common/service'
import { decodeWith } from './decode'

export interface Endpoint<F extends object, T> {
  readonly route: string
  /** `access_token`, read from the store at send time, goes first. */
  readonly auth: boolean
  /** Sign-in and information routes: -1 is a refusal like any other code. */
  readonly expiredIsRefusal: boolean
  /** Field names in the order they travel (always sent; an absent value travels as ''). */
  readonly required: readonly string[]
  /** Sent after the required ones, only when given. */
  readonly optional: readonly string[]
  decode(data: unknown): T
  /** Type only: the request fields. */
  readonly __fields?: F
}

type FieldsOf<R extends readonly string[], O extends readonly string[]> = { [K in R[number]]: FieldValue } & {
  [K in O[number]]?: FieldValue
}

export interface EndpointDef<R extends readonly string[], O extends readonly string[], S extends v.GenericSchema> {
  route: string
  /** Required fields, in the order they travel. */
  fields?: R
  /** Fields sent only when given, after the required ones (in this order). */
  optional?: O
  data: S
  auth?: boolean
  expiredIsRefusal?: boolean
}

export function endpoint<
  const R extends readonly string[] = [],
  const O extends readonly string[] = [],
  S extends v.GenericSchema = v.GenericSchema,
>(def: EndpointDef<R, O, S>): Endpoint<FieldsOf<R, O>, v.InferOutput<S>> {
  return {
    route: def.route,
    auth: !!def.auth,
    expiredIsRefusal: !!def.expiredIsRefusal,
    required: def.fields ?? [],
    optional: def.optional ?? [],
    decode: (data) => decodeWith(def.data, data),
  }
}

export type FieldsOfEndpoint<E> = E extends Endpoint<infer F, unknown> ? F : never
export type DataOf<E> = E extends Endpoint<object, infer T> ? T : never

/** The request fields of one call, in the endpoint's order; fields the endpoint does not name are not sent. */
export function orderedFields(ep: Pick<Endpoint<object, unknown>, 'required' | 'optional'>, given: object): Record<string, FieldValue> {
  const g = given as Record<string, FieldValue>
  const out: Record<string, FieldValue> = {}
  for (const k of ep.required) out[k] = g[k]
  for (const k of ep.optional) if (g[k] !== undefined) out[k] = g[k]
  return out
}
