// Every service route the app knows, found in src/api/*.ts, and the shape of the data each decoder reads,
// learnt from the decoder itself: what it makes of nothing (the defaults), and of a list holding one empty
// object (the shape of a list's rows). A new endpoint is covered without a line here.
import type { Endpoint } from '@/api/endpoint'

export type AnyEndpoint = Endpoint<object, unknown>

/** What a decoder reads: texts, numbers, anything (kept as sent), lists of rows, objects of fields. */
export type Shape =
  | { kind: 'text' }
  | { kind: 'number' }
  | { kind: 'any' }
  | { kind: 'list'; item: Shape }
  | { kind: 'object'; fields: Record<string, Shape> }

const isEndpoint = (x: unknown): x is AnyEndpoint =>
  !!x && typeof x === 'object' && typeof (x as AnyEndpoint).route === 'string' && typeof (x as AnyEndpoint).decode === 'function'

const modules = import.meta.glob<Record<string, unknown>>('../../api/*.ts', { eager: true })

/** Every endpoint export of src/api, by module and export name (several may share a route). */
export const ENDPOINTS: { name: string; module: string; endpoint: AnyEndpoint }[] = Object.entries(modules).flatMap(([path, mod]) =>
  Object.entries(mod)
    .filter(([, x]) => isEndpoint(x))
    .map(([name, x]) => ({ name, module: path.replace(/^.*\//, ''), endpoint: x as AnyEndpoint })),
)

/** Every route, once. */
export const ROUTES: string[] = [...new Set(ENDPOINTS.map((e) => e.endpoint.route))].sort()

/** The endpoints of a route (a route sent signed in and anonymously has two). */
export const endpointsOf = (route: string) => ENDPOINTS.filter((e) => e.endpoint.route === route).map((e) => e.endpoint)

const setAt = (path: string[], value: unknown): unknown => {
  if (!path.length) return value
  const [head, ...rest] = path
  // "0" is the first row of a list.
  return head === '0' ? [setAt(rest, value)] : { [head!]: setAt(rest, value) }
}
const getAt = (root: unknown, path: string[]): unknown =>
  path.reduce<unknown>((x, k) => (x && typeof x === 'object' ? (x as Record<string, unknown>)[k] : undefined), root)

const safeDecode = (ep: AnyEndpoint, data: unknown): unknown => {
  try {
    return ep.decode(data)
  } catch {
    return undefined
  }
}

function shapeOfValue(ep: AnyEndpoint, path: string[], value: unknown, depth: number): Shape {
  if (typeof value === 'string') return { kind: 'text' }
  if (typeof value === 'number') return { kind: 'number' }
  if (Array.isArray(value)) {
    if (depth > 4) return { kind: 'list', item: { kind: 'any' } }
    // The row shape: what the decoder makes of one empty row; a list of texts drops an object or makes it ''.
    const rows = getAt(safeDecode(ep, setAt(path, [{}])), path)
    const row = Array.isArray(rows) ? rows[0] : undefined
    if (row === undefined) {
      const texts = getAt(safeDecode(ep, setAt(path, ['x'])), path)
      return { kind: 'list', item: Array.isArray(texts) && texts[0] === 'x' ? { kind: 'text' } : { kind: 'any' } }
    }
    return { kind: 'list', item: shapeOfValue(ep, [...path, '0'], row, depth + 1) }
  }
  if (value && typeof value === 'object') {
    const fields: Record<string, Shape> = {}
    for (const [k, v] of Object.entries(value)) fields[k] = shapeOfValue(ep, [...path, k], v, depth + 1)
    return { kind: 'object', fields }
  }
  return { kind: 'any' }
}

/**
 * The shape of an endpoint's data. A row's fields are probed at their place inside the row ("list.0.user"
 * holds the row's own lists), so lists within rows are found too.
 */
export function shapeOf(ep: AnyEndpoint): Shape {
  const defaults = safeDecode(ep, {})
  return shapeOfValue(ep, [], defaults, 0)
}

/** Field paths of a shape ("list[].title"), for the figures and for the machinery's own test. */
export function fieldPaths(shape: Shape, prefix = ''): string[] {
  switch (shape.kind) {
    case 'object':
      return Object.entries(shape.fields).flatMap(([k, s]) => fieldPaths(s, prefix ? `${prefix}.${k}` : k))
    case 'list':
      return [`${prefix}[]`, ...fieldPaths(shape.item, `${prefix}[]`).filter((p) => p !== `${prefix}[]`)]
    default:
      return [prefix || '(data)']
  }
}
