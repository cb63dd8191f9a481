// Secrets: no console line, local-store entry, page address or request carries a password, an SMS code, an
// identity-card number or a sign-in token, except where it belongs: each secret in its own field of its own
// route's request, the token as `access_token` of the routes that carry it and in the store's
// `access_token` entry. Every journey is watched so (e2e/run.ts), and the reliability suite's visits.
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { BrowserContext, Request } from 'playwright-core'
import type { JourneyKit } from './harness'
import { routeOf } from './reliability/kit'

export type Kind = 'password' | 'SMS code' | 'identity card' | 'token'

/** The request fields that carry a secret, by route. */
const SECRET_FIELDS: Record<string, Record<string, Kind>> = {
  'login/login': { password: 'password' },
  'login/code-login': { password: 'password', code: 'SMS code' },
  'login/registered': { password: 'password', code: 'SMS code' },
  'api/user/password': { old_password: 'password', password: 'password' },
  'api/auth/index': { idcard: 'identity card' },
}
/** Replies that hand out a token. */
const TOKEN_REPLIES = new Set(['login/login', 'login/code-login', 'login/registered', 'api/user/password'])

/** The routes whose requests carry the token (an endpoint with `auth`). */
export async function tokenRoutes(): Promise<Set<string>> {
  const dir = resolve('src/api')
  const routes = new Set<string>()
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as Record<string, unknown>
    for (const x of Object.values(mod))
      if (x && typeof x === 'object' && 'route' in x && 'auth' in x && (x as { auth: boolean }).auth) routes.add((x as { route: string }).route)
  }
  return routes
}

export interface Seen {
  requests: { url: string; route: string | null; body: string; headers: Record<string, string> }[]
  console: string[]
  addresses: string[]
  store: Record<string, string>
  secrets: Map<string, Kind>
}

const formPairs = (body: string): [string, string][] => {
  try {
    return [...new URLSearchParams(body).entries()]
  } catch {
    return []
  }
}

/** Watches every page of a context: what it logs, where it goes, what it sends, what sign-ins hand back. */
export function watch(context: BrowserContext): Seen {
  const seen: Seen = { requests: [], console: [], addresses: [], store: {}, secrets: new Map() }
  const onRequest = (r: Request) => {
    const route = routeOf(r.url())
    const body = r.postDataBuffer()?.toString('latin1') ?? ''
    seen.requests.push({ url: r.url(), route, body, headers: r.headers() })
    if (route && SECRET_FIELDS[route])
      for (const [k, v] of formPairs(body)) {
        const kind = SECRET_FIELDS[route]?.[k]
        if (kind && v.length >= 4) seen.secrets.set(v, kind)
      }
    if (route) for (const [k, v] of formPairs(body)) if (k === 'access_token' && v) seen.secrets.set(v, 'token')
  }
  const onPage = (page: import('playwright-core').Page) => {
    page.on('request', onRequest)
    page.on('console', (m) => seen.console.push(m.text()))
    page.on('framenavigated', (f) => seen.addresses.push(f.url()))
    page.on('response', (res) => {
      const route = routeOf(res.url())
      if (!route || !TOKEN_REPLIES.has(route)) return
      void res
        .json()
        .then((j: { data?: { access_token?: unknown } }) => {
          const t = j?.data?.access_token
          if (typeof t === 'string' && t) seen.secrets.set(t, 'token')
        })
        .catch(() => undefined)
    })
  }
  context.pages().forEach(onPage)
  context.on('page', onPage)
  return seen
}

export async function readStore(context: BrowserContext, seen: Seen) {
  for (const page of context.pages()) {
    const entries = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage))).catch(() => ({}) as Record<string, string>)
    Object.assign(seen.store, entries)
    const t = entries['lanqi:access_token']
    if (t) {
      try {
        const v = JSON.parse(t) as unknown
        if (typeof v === 'string' && v) seen.secrets.set(v, 'token')
      } catch {
        /* not JSON */
      }
    }
  }
}

/** Where a secret showed where it must not. */
export function leaks(seen: Seen, tokenRoutes: Set<string>): string[] {
  const out: string[] = []
  const words = (text: string, secret: string) => new RegExp(`(^|[^0-9A-Za-z])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^0-9A-Za-z])`).test(text)
  for (const [secret, kind] of seen.secrets) {
    const short = `${kind} ${secret.slice(0, 3)}…`
    for (const line of seen.console) if (words(line, secret)) out.push(`${short} in a console line: ${line.split(secret).join('…').slice(0, 120)}`)
    for (const a of seen.addresses) if (words(decodeURIComponent(a), secret)) out.push(`${short} in a page address`)
    for (const [k, v] of Object.entries(seen.store))
      if (words(v, secret) && !(kind === 'token' && k === 'lanqi:access_token')) out.push(`${short} in the store entry ${k}`)
    for (const r of seen.requests) {
      if (words(decodeURIComponent(r.url), secret)) out.push(`${short} in the address of a request to ${r.route ?? r.url.slice(0, 60)}`)
      for (const [h, v] of Object.entries(r.headers)) if (words(v, secret)) out.push(`${short} in the ${h} header of a request to ${r.route ?? r.url.slice(0, 60)}`)
      if (!r.body) continue
      const pairs = formPairs(r.body)
      const allowed = (k: string) =>
        kind === 'token' ? k === 'access_token' && !!r.route && tokenRoutes.has(r.route) : !!r.route && SECRET_FIELDS[r.route]?.[k] === kind
      const where = r.route ? `a request to ${r.route}` : `a request to ${r.url.slice(0, 60)}`
      if (r.route && pairs.length) {
        for (const [k, v] of pairs) if (words(v, secret) && !allowed(k)) out.push(`${short} in the field ${k} of ${where}`)
      } else if (words(r.body, secret)) out.push(`${short} in the body of ${where}`)
    }
  }
  return [...new Set(out)]
}

/** The check itself finds planted leaks: a token in a console line and a store entry, a password in an address and another field. */
export function canary(routes: Set<string>): string[] {
  const token = 'f'.repeat(48)
  const seen: Seen = {
    requests: [
      { url: 'http://127.0.0.1//addons/vorn_mall/core/web/index.php?r=api/user/person', route: 'api/user/person', body: `access_token=${token}`, headers: {} },
      { url: 'http://127.0.0.1//addons/vorn_mall/core/web/index.php?r=login/login', route: 'login/login', body: `access_token=${token}&phone=13800138000&password=Secret-123`, headers: {} },
    ],
    console: [`[service] token ${token}`],
    addresses: ['http://127.0.0.1/#/Search?key=Secret-123'],
    store: { 'lanqi:access_token': JSON.stringify(token), 'lanqi:input_data': JSON.stringify(token) },
    secrets: new Map<string, Kind>([
      [token, 'token'],
      ['Secret-123', 'password'],
    ]),
  }
  const found = leaks(seen, routes)
  const want = ['console line', 'store entry lanqi:input_data', 'page address', 'field access_token of a request to login/login']
  return want.filter((w) => !found.some((f) => f.includes(w))).map((w) => `the check missed a planted leak (${w})`)
}

/** Watches a journey's context (and the tokens it seeds); `leaks()` once it has run tells where a secret showed. */
export function watchJourney(kit: JourneyKit, routes: Set<string>) {
  const seen = watch(kit.context)
  const seed = kit.seedStore.bind(kit)
  kit.seedStore = async (values) => {
    if (typeof values.access_token === 'string' && values.access_token) seen.secrets.set(values.access_token, 'token')
    await seed(values)
  }
  return {
    seen,
    async leaks() {
      await readStore(kit.context, seen)
      return leaks(seen, routes)
    },
  }
}
