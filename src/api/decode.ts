// Decoders for reply data. Every field reads with a default: a wrong type, null or a missing field becomes
// the default, never an exception, so a screen can trust the shape it is handed.
import * as v from 'valibot'

export { v }

/** A text: numbers are written in decimal; anything else is the default (''). */
export const text = (def = '') =>
  v.fallback(v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]), def)

/** A number: numeric texts are read as numbers; anything else is the default (0). */
export const num = (def = 0) =>
  v.fallback(
    v.union([
      v.pipe(v.number(), v.finite()),
      v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number), v.number(), v.finite()),
    ]),
    def,
  )

/**
 * A field kept as the service sent it when it is a text or a number (display switches, codes compared by
 * value); anything else is the default ('').
 */
export const scalar = (def: string | number = '') =>
  v.fallback(v.union([v.string(), v.pipe(v.number(), v.finite())]), def) as v.SchemaWithFallback<
    v.UnionSchema<[v.StringSchema<undefined>, v.NumberSchema<undefined>], undefined>,
    string | number
  >

/** A list: not a list → []; each element decoded by `item` (a bad element becomes the item's default). */
export const list = <S extends v.GenericSchema>(item: S) =>
  v.fallback(v.array(item), () => [] as v.InferOutput<S>[])

/** A list of texts (names, picture addresses); other elements are dropped. */
export const texts = () =>
  v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((a) => a.filter((x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))).map(String)),
    ),
    () => [] as string[],
  )

/** An object whose every entry has a default: not an object → all defaults. Unknown keys are dropped. */
export const obj = <E extends v.ObjectEntries>(entries: E) => {
  const schema = v.object(entries)
  return v.fallback(schema, () => v.getFallbacks(schema) as v.InferOutput<typeof schema>)
}

/** Anything, untouched (data the screen does not read, or reads through another decoder). */
export const any = () => v.unknown()

/** Decodes `data` with `schema`; never throws when every entry has a default. */
export function decodeWith<S extends v.GenericSchema>(schema: S, data: unknown): v.InferOutput<S> {
  const r = v.safeParse(schema, data)
  if (r.success) return r.output
  throw new DecodeError(r.issues.map((i) => i.message).join('; '))
}

export class DecodeError extends Error {
  override name = 'DecodeError'
}

export type Decoded<S extends v.GenericSchema> = v.InferOutput<S>
