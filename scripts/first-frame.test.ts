/*
 * Checks what a visitor sees before the app has started: the start script's choice of frame, its
 * handling of early taps, the page policy that lets the script run, and the string helpers that
 * build the frame. The script is evaluated as text in the test's own window, so a case prepares
 * localStorage, the address or `Capacitor` first, runs the script, then reads `data-first-frame`
 * and `window.__firstFrame`. That window is shared by all the cases, which is why state is reset
 * around them. The policy and markup cases need no such setup and compare strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { appPolicy } from '../server/headers'
import { START_SCRIPT } from './start-script'
import { frameMarkup, inlineCss, withPolicy, withSlideDots } from './first-frame'

/**
 * `taps` holds selectors of controls touched early, `tap` stays null until someone takes them
 * over, and `replies` maps a request (address, newline, body) to the promise of its answer.
 */
type Win = Window & { __firstFrame?: { frame: string; taps: string[]; tap: ((w: string) => void) | null; replies?: Record<string, Promise<unknown>> }; Capacitor?: unknown }
const win = window as Win
const runStartScript = () => new Function(START_SCRIPT)()

describe('the start script', () => {
  // Without this reset a token left by one case would turn the next one's expected `welcome` into
  // `home`, and an old attribute could pass for a fresh result.
  beforeEach(() => {
    localStorage.clear()
    history.replaceState(null, '', '/')
    delete win.Capacitor
    document.documentElement.removeAttribute('data-first-frame')
    // No request leaves the tests.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')))
  })
  // Puts back only what `vi.stubGlobal` replaced. `Capacitor` is assigned directly, so it has to
  // be deleted in `beforeEach` instead.
  afterEach(() => vi.unstubAllGlobals())

  // The same decision as the start gate, from the same store (values as the web store writes them).
  it.each([
    ['a new device', {}, 'welcome'],
    ['a stored token', { access_token: '"t-1"', user_key: '1' }, 'home'],
    ['a sign-in before, no token', { user_key: '1' }, 'start'],
    ['an empty token after a sign-in', { access_token: '""', user_key: '1' }, 'start'],
    ['an unreadable token, nothing else', { access_token: '{bad' }, 'welcome'],
    ['an unreadable token after a sign-in', { access_token: '{bad', user_key: '1' }, 'start'],
    ['other keys only', { model: '"android"', grade_key: '"三年级"' }, 'welcome'],
  ])('%s → %s', (_name, stored: Record<string, string>, frame) => {
    // The stored values are JSON text, hence the inner quotes in `"t-1"`. `{bad` does not parse
    // and counts as no token, so `user_key` then decides: `start` with it, `welcome` without.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(`lanqi:${k}`, v)
    runStartScript()
    expect(document.documentElement.getAttribute('data-first-frame')).toBe(frame)
    // Only a stored token sends the sign-in probe ahead of the app.
    expect(vi.mocked(fetch).mock.calls.length).toBe(frame === 'home' ? 1 : 0)
  })

  it('with a token, sends the start gate’s sign-in probe at once, as the app’s service client would', async () => {
    const fetch = vi.fn(async () => new Response('{"code":0}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    localStorage.setItem('lanqi:access_token', '"t+1 é"')
    runStartScript()
    const url = `${location.origin}//addons/vorn_mall/core/web/index.php?r=api/config/phone`
    // The token is unquoted from its JSON first, then escaped: `t+1 é` is sent as
    // `t%2B1%20%C3%A9`. A bare plus would be read as a space in a form body.
    const body = `access_token=${encodeURIComponent('t+1 é')}`
    expect(fetch).toHaveBeenCalledWith(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    // The answer is kept as status and unparsed text. Whoever looks it up must build exactly the
    // same address and body, double slash included, or the key does not match.
    expect(await win.__firstFrame!.replies![`${url}\n${body}`]).toEqual({ status: 200, text: '{"code":0}' })
  })

  it('shows the start picture in a native shell, whose store it cannot read, whatever the web storage holds', () => {
    localStorage.setItem('lanqi:access_token', '"stale"')
    // The stored token alone would give `home`; expecting `start` proves that the shell check wins
    // over web storage.
    win.Capacitor = { isNativePlatform: () => true }
    runStartScript()
    expect(document.documentElement.getAttribute('data-first-frame')).toBe('start')
  })

  it('shows no frame for a page opened on another screen', () => {
    localStorage.setItem('lanqi:access_token', '"t-1"')
    // The route sits in the hash, and `replaceState` sets it without loading a page. The attribute
    // must then read `none`, even with a token, rather than be absent.
    history.replaceState(null, '', '/#/pages/view/Search/Search?key=1')
    runStartScript()
    expect(document.documentElement.getAttribute('data-first-frame')).toBe('none')
  })

  describe('taps on the frame before the app runs', () => {
    // The outer `beforeEach` has already emptied the storage, so the script runs here as on a new
    // device.
    beforeEach(() => {
      document.body.innerHTML = `<div id="app"></div><div id="first-frame"><div class="consent-layer"><button data-action="agree">同意</button><button data-action="decline">不同意并退出APP</button></div><button data-tab="My">我的</button></div>`
      runStartScript()
    })
    afterEach(() => (document.body.innerHTML = ''))
    const q = (sel: string) => document.querySelector<HTMLElement>(sel)!

    it('同意 closes the frame’s consent box at once and is kept, once', () => {
      q('[data-action="agree"]').click()
      // `click()` still fires on a control inside a hidden box, so this second tap does reach the
      // page and must not be queued again.
      q('[data-action="agree"]').click()
      expect(q('.consent-layer').style.display).toBe('none')
      expect(win.__firstFrame!.taps).toEqual(['[data-action="agree"]'])
    })

    it('other controls show as taken and are kept in order', () => {
      q('[data-action="decline"]').click()
      q('[data-tab="My"]').click()
      expect(q('[data-action="decline"]').hasAttribute('data-pending')).toBe(true)
      expect(q('.consent-layer').style.display).toBe('')
      expect(win.__firstFrame!.taps).toEqual(['[data-action="decline"]', '[data-tab="My"]'])
    })

    it('goes straight to the app once it takes them', () => {
      const taken: string[] = []
      // Set after the script has run, so the script has to look up `tap` at the moment of each
      // click, not once at its start.
      win.__firstFrame!.tap = (w) => taken.push(w)
      q('[data-action="agree"]').click()
      expect(taken).toEqual(['[data-action="agree"]'])
      expect(win.__firstFrame!.taps).toEqual([])
      expect(q('.consent-layer').style.display).toBe('none')
    })

    it('leaves the app’s own controls alone', () => {
      // Same `data-action` as in the frame, but under `#app`: the container decides whether a tap
      // is caught, not the attribute.
      document.getElementById('app')!.innerHTML = '<button data-action="agree">同意</button>'
      q('#app [data-action="agree"]').click()
      expect(win.__firstFrame!.taps).toEqual([])
    })
  })
})

describe('the page policy', () => {
  // The browser hashes the inline script's exact text, so a single changed space in the page's
  // copy would stop it from running.
  const hash = `'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`

  it('allows the start script by its hash, in the header and the meta alike, and no inline script otherwise', () => {
    for (const policy of [appPolicy('https://svc.example/'), appPolicy('https://svc.example/', { meta: true })]) {
      const script = policy.split('; ').find((d) => d.startsWith('script-src '))
      // Comparing the whole directive, not a part of it, is what rules out an added
      // `'unsafe-inline'`.
      expect(script).toBe(`script-src 'self' ${hash}`)
    }
  })

  it('names the service origin; the meta leaves out what a meta cannot carry', () => {
    const meta = appPolicy('https://svc.example//addons/vorn_mall/core/web/index.php?r=', { meta: true })
    // Path and query are cut down to the origin. The closing semicolon in the expected text shows
    // that nothing follows it in the directive.
    expect(meta).toContain('connect-src \'self\' blob: https://svc.example;')
    // Browsers ignore `frame-ancestors` in a meta element, so only the header form carries it.
    expect(meta).not.toContain('frame-ancestors')
    expect(appPolicy('https://svc.example/')).toContain("frame-ancestors 'self'")
  })

  it('goes into a page right after its charset, once', () => {
    const page = '<html><head><meta charset="UTF-8" /><title>x</title><script src="a.js"></script></head></html>'
    const once = withPolicy(page, 'https://svc.example/')
    // A meta policy governs only what comes after it, so it has to stand ahead of the page's
    // scripts.
    expect(once).toMatch(/<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]+" \/><title>/)
    expect(withPolicy(once, 'https://svc.example/')).toBe(once)
    // A page with no charset to insert after must raise an error, not come back silently without a
    // policy.
    expect(() => withPolicy('<html><head></head></html>', '')).toThrow()
  })
})

describe('frame markup', () => {
  // The id and the `aria-labelledby` pointing at it are renamed together, so the label still
  // resolves. The `data:` picture stays as it is, since it has no file to fetch.
  it('renames what the app’s own screens are found by, points root addresses at the page, loads pictures only when shown', () => {
    const html = frameMarkup(
      '<section class="screen" data-route="Boot_page"><!--[--><h2 id="consent-title">x</h2><div aria-labelledby="consent-title"></div><img src="/static/750_1.webp" loading="eager"><img src="data:image/svg+xml,x"><!--]--></section>',
    )
    expect(html).toBe(
      '<section class="screen" data-frame-route="Boot_page"><h2 id="ff-consent-title">x</h2><div aria-labelledby="ff-consent-title"></div><img src="./static/750_1.webp" loading="lazy"><img src="data:image/svg+xml,x"></section>',
    )
  })

  it('adds the carousel’s dots inside the carousel, after its track', () => {
    // The nested item makes the first `</div>` the wrong place: the dots belong after the track's
    // own closing tag, yet before the carousel's.
    const html = '<div class="boot"><div class="van-swipe slides"><div class="van-swipe__track"><div class="item"><div class="entries"></div></div></div></div><div class="consent-layer"></div></div>'
    const out = withSlideDots(html, 3)
    expect(out).toBe(
      '<div class="boot"><div class="van-swipe slides"><div class="van-swipe__track"><div class="item"><div class="entries"></div></div></div><div class="van-swipe__indicators"><i class="van-swipe__indicator van-swipe__indicator--active" style="background-color:var(--app-brand);"></i><i class="van-swipe__indicator"></i><i class="van-swipe__indicator"></i></div></div><div class="consent-layer"></div></div>',
    )
    expect(() => withSlideDots('<div class="boot"></div>', 3)).toThrow()
  })

  it('re-points a style sheet’s relative addresses when it moves into the page', () => {
    // Relative addresses resolve against the sheet's folder, but once inlined against the page, so
    // `x.png` becomes `./assets/x.png`. Root and `data:` addresses mean the same in both places
    // and stay untouched.
    expect(inlineCss('a{src:url(./vant-icon-1.woff2)}b{background:url("x.png")}c{background:url(data:image/png;base64,AA)}d{background:url(/s.png)}', 'assets')).toBe(
      'a{src:url(./assets/vant-icon-1.woff2)}b{background:url("./assets/x.png")}c{background:url(data:image/png;base64,AA)}d{background:url(/s.png)}',
    )
  })
})
