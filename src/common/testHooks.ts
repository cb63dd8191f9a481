// What a test build (`VITE_TEST_HOOKS=1`) shows its browser tests and lets them set: the service requests on
// their way, the notices shown so far, a way to close the visible notice, and the request time-out and notice
// duration a test asks for before the app starts. The flag is a build constant: a production build drops all
// of it (the bench and a unit test check that its bundle names neither hook).

// (`?.`: node scripts read the service client too, where there is no import.meta.env.)
export const TEST_BUILD = import.meta.env?.VITE_TEST_HOOKS === '1'

export interface TestHooks {
  /** Service requests sent and not yet answered (or failed). */
  inFlight: number
  /** Notices shown since the start (each text or success notice once; the loading indicator is not one). */
  notices: number
  /** Closes the visible notice at once (the loading indicator stays). */
  closeNotice(): void
}

export interface TestSettings {
  /** The request time-out, in place of the build's. */
  requestTimeoutMs?: number
  /** How long every notice stays, in place of each notice's own time. */
  noticeMs?: number
}

type TestWindow = { __lanqiTest?: TestHooks; __lanqiTestSettings?: TestSettings }

/** The hooks of this page (created on first use), or null outside a test build. */
// (Callers test TEST_BUILD themselves: a production build then drops the call and what it names.)
export function testHooks(): TestHooks | null {
  if (!TEST_BUILD || typeof window === 'undefined') return null
  const w = window as unknown as TestWindow
  return (w.__lanqiTest ??= { inFlight: 0, notices: 0, closeNotice: () => undefined })
}

/** What the test set before the app started (nothing outside a test build). */
export function testSettings(): TestSettings {
  if (!TEST_BUILD || typeof window === 'undefined') return {}
  return (window as unknown as TestWindow).__lanqiTestSettings ?? {}
}

function counted<T>(request: Promise<T>): Promise<T> {
  const hooks = testHooks()!
  hooks.inFlight++
  const done = () => void hooks.inFlight--
  request.then(done, done)
  return request
}

/** Counts a service request while it is on its way (in a test build; elsewhere it is the request as it is). */
export const tracked: <T>(request: Promise<T>) => Promise<T> = TEST_BUILD ? counted : (request) => request
