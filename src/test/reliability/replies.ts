// Broken replies for one route, generated from the shape its decoder reads: bodies that are not JSON,
// HTML error pages, empty bodies, envelopes without `code`, `code` as text or of another type, `data` null,
// a number, a list or an object missing fields, list rows that are nulls, numbers or nested objects, very
// long texts and a wrong type in every field the decoder reads. Also sample (well-formed) data, for the
// routes a run does not break.
import fc from 'fast-check'
import type { Shape } from './endpoints'

/** What the fake service sends back: an envelope as JSON, or a body as it stands. */
export type Reply = { status: number; envelope: Record<string, unknown> } | { status: number; raw: string }

export const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><center><h1>500 Internal Server Error</h1></center><hr><center>nginx</center></body></html>'
const HTML_502 = '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>'

/** Long texts: unbroken, wide characters, a whole page of them. */
const LONG_TEXTS = ['W'.repeat(5000), '长'.repeat(20000), 'x'.repeat(100000), `${'𝕏'.repeat(2000)}\u202e${'\u0301'.repeat(500)}`]
export const longText = fc.constantFrom(...LONG_TEXTS)

const shortText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', ' ', '0', '1', '-1', '1.5', 'NaN', 'null', 'undefined', 'true', '[]', '{}', '<b>x</b>', '../..', '\u0000'),
)

/** Any JSON value of a wrong kind for a field. */
export const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  shortText,
  longText,
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
  // Keys that would reach a prototype if a reply were merged into an object carelessly.
  fc.constantFrom(...['{"__proto__":{"polluted":1}}', '{"constructor":{"prototype":{"x":1}}}', '{"toString":1,"valueOf":"x"}'].map((t) => JSON.parse(t) as unknown)),
)

/** A value for a field of this shape: mostly of its kind, sometimes of every other. */
export function fieldValue(shape: Shape, depth = 0): fc.Arbitrary<unknown> {
  switch (shape.kind) {
    case 'text':
      return fc.oneof(
        { weight: 4, arbitrary: shortText },
        { weight: 1, arbitrary: fc.integer() },
        { weight: 1, arbitrary: longText },
        { weight: 2, arbitrary: wrongValue },
      )
    case 'number':
      return fc.oneof(
        { weight: 3, arbitrary: fc.integer({ min: -3, max: 1000 }) },
        { weight: 2, arbitrary: fc.constantFrom('0', '1', '2', ' 3 ', '1e3', '-1', '') },
        { weight: 2, arbitrary: wrongValue },
      )
    case 'any':
      return fc.jsonValue({ maxDepth: 2 })
    case 'list':
      return fc.oneof(
        {
          weight: 5,
          arbitrary: fc.array(
            fc.oneof({ weight: 4, arbitrary: fieldValue(shape.item, depth + 1) }, { weight: 1, arbitrary: wrongValue }),
            { maxLength: depth ? 3 : 6 },
          ),
        },
        { weight: 1, arbitrary: wrongValue },
      )
    case 'object': {
      const entries = Object.entries(shape.fields).map(([k, s]) => [k, fieldValue(s, depth + 1)] as const)
      // Every key may be missing: over the runs each field is left out in turn, and all of them at once.
      const record = fc.record(Object.fromEntries(entries), { requiredKeys: [] })
      return fc.oneof({ weight: 6, arbitrary: record }, { weight: 1, arbitrary: wrongValue })
    }
  }
}

const code = fc.oneof(
  { weight: 8, arbitrary: fc.constant(0) },
  { weight: 2, arbitrary: fc.constantFrom('0', ' 0', '0.0', 0.0) },
  { weight: 2, arbitrary: fc.constantFrom(-1, '-1') },
  { weight: 2, arbitrary: fc.integer({ min: -5, max: 5 }) },
  { weight: 1, arbitrary: fc.constantFrom(1, 2, 3, 'abc', '', null, true, false, [], {}, [0], 1e300, '0x0') },
)
const msg = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 20 }) },
  { weight: 1, arbitrary: fc.constant('') },
  { weight: 1, arbitrary: longText },
  { weight: 1, arbitrary: wrongValue },
)
const status = fc.constantFrom(200, 200, 200, 201, 400, 403, 404, 500, 502, 504)

/** Envelopes: `code` of every kind, `msg` of every kind, `data` of the route's shape broken in every way. */
export function envelope(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  return fc.record({ code, msg, data: fieldValue(shape) }, { requiredKeys: ['code'] })
}

const notJson = fc.constantFrom(
  HTML_500,
  HTML_502,
  '',
  ' ',
  '\n',
  'null',
  '[]',
  '[{"code":0}]',
  '"ok"',
  '0',
  'true',
  'undefined',
  'NaN',
  '{code:0}',
  "{'code':0}",
  '\ufeff{"code":0,"data":{}}',
  '<?xml version="1.0"?><error>500</error>',
  '{"msg":"no code","data":{}}',
  '{"code":0,"data":{}}{"code":1}',
)

/** Every broken reply for a route of this shape. */
export function brokenReply(shape: Shape): fc.Arbitrary<Reply> {
  const env = envelope(shape)
  return fc.oneof(
    { weight: 14, arbitrary: fc.record({ status, envelope: env }) },
    // The envelope without `code`.
    { weight: 1, arbitrary: fc.record({ status, envelope: fc.record({ msg, data: fieldValue(shape) }) }) },
    { weight: 3, arbitrary: fc.record({ status, raw: notJson }) },
    // A reply cut in the middle.
    {
      weight: 2,
      arbitrary: fc
        .tuple(status, env, fc.double({ min: 0, max: 1, noNaN: true }))
        .map(([s, e, at]) => {
          const text = JSON.stringify(e)
          return { status: s, raw: text.slice(0, Math.floor(text.length * at)) }
        }),
    },
  )
}

/** Well-formed data of the shape: every text "1", every number 1, two rows per list. */
export function sampleData(shape: Shape, key = ''): unknown {
  switch (shape.kind) {
    case 'text':
      // "1" reads as a text, a number and a set switch (certified, paid, a member) alike.
      return key === 'access_token' ? 'sample-token' : '1'
    case 'number':
      return 1
    case 'any':
      return {}
    case 'list':
      return [sampleData(shape.item, key), sampleData(shape.item, key)]
    case 'object':
      return Object.fromEntries(Object.entries(shape.fields).map(([k, s]) => [k, sampleData(s, k)]))
  }
}

/** The body text and status of a reply. */
export function replyText(r: Reply): { status: number; raw: string } {
  return 'raw' in r ? { status: r.status, raw: r.raw } : { status: r.status, raw: JSON.stringify(r.envelope) }
}
