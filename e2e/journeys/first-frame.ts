import { journey, expect, type JourneyKit } from '../harness'

/** Holds the app's code back until `release()`: the page shows only what it brought itself. */
async function holdCode(t: JourneyKit) {
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await t.page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** Layout shifts on the page from its start (an observer set before anything runs). */
async function watchShifts(t: JourneyKit) {
  await t.page.addInitScript(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return () => t.page.evaluate(() => (window as unknown as { __shift: number }).__shift)
}

const frameGone = (t: JourneyKit) => t.page.locator('#first-frame').waitFor({ state: 'detached', timeout: 15000 })

journey('first frame: 同意 tapped before the app’s code has run closes the consent at once and stays closed once the app runs', async (t) => {
  const release = await holdCode(t)
  await t.page.goto(`${t.base}/`, { waitUntil: 'commit' })
  const frame = t.page.locator('#first-frame [data-frame="welcome"]')
  await frame.getByRole('button', { name: '同意', exact: true }).tap()
  expect(!(await frame.locator('.consent-layer').isVisible()), 'the frame’s consent box closes on the tap')
  expect((await t.page.locator('#app').innerHTML()) === '', 'the app’s code has not run yet')
  release()
  await t.waitRoute('Boot_page')
  await frameGone(t)
  expect((await t.screen().getByText('服务条款和隐私保护协议').count()) === 0, 'the app’s welcome screen opens with the consent accepted')
  await t.shot('first-frame-agreed-early')
})

journey('first frame: an agreement link tapped before the app’s code has run shows as taken and opens once it runs', async (t) => {
  const release = await holdCode(t)
  await t.page.goto(`${t.base}/`, { waitUntil: 'commit' })
  const link = t.page.locator('#first-frame [data-frame="welcome"]').getByText('《用户服务协议》')
  await link.tap()
  expect((await link.getAttribute('data-pending')) !== null, 'the link shows as taken')
  release()
  await t.waitRoute('User_agreement')
  await t.page.goBack()
  await t.waitRoute('Boot_page')
  await t.screen().getByText('服务条款和隐私保护协议').waitFor()
})

journey('first frame: the welcome and the signed-in home give way to the app without a shift, the home’s probe sent once, by the page; the page and the viewer carry the policy', async (t) => {
  const shifts = await watchShifts(t)
  await t.open()
  await t.waitRoute('Boot_page')
  await frameGone(t)
  await t.settled()
  expect((await shifts()) === 0, `welcome: layout shift ${await shifts()}`)

  // The policy as a meta element, as the native shells have it: the header's, less frame-ancestors.
  // (The header names the demo's own address, which is the page's own origin here: 'self' in the meta.)
  const { header, meta, origin } = await t.page.evaluate(async () => ({
    header: (await fetch(location.href)).headers.get('content-security-policy') ?? '',
    meta: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    origin: location.origin,
  }))
  expect(/script-src 'self' 'sha256-[\w+/=]+';/.test(meta), `meta policy: ${meta}`)
  expect(meta === header.replace("; frame-ancestors 'self'", '').replaceAll(` ${origin}`, ''), `meta ${meta}\nheader ${header}`)
  // The viewer page carries its own policy (documents by any http(s) address, pdf.js's WebAssembly), as its header.
  const viewer = await t.page.evaluate(async () => {
    const res = await fetch('./hybrid/html/web/viewer.html')
    return { header: res.headers.get('content-security-policy') ?? '', text: await res.text() }
  })
  const viewerMeta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(viewer.text)?.[1] ?? ''
  expect(viewerMeta === viewer.header.replace("; frame-ancestors 'self'", ''), `viewer meta ${viewerMeta}\nheader ${viewer.header}`)
  expect(viewerMeta.includes('connect-src \'self\' http: https: blob:'), 'the viewer reads documents by any address')

  await t.signIn('13900000451', { class: '三年级', complete: true })
  // The page sends the start gate's sign-in probe itself; the app takes its reply instead of asking again.
  const probes: string[] = []
  t.page.on('request', (req) => void (req.url().endsWith('r=api/config/phone') && probes.push(req.url())))
  await t.page.goto(`${t.base}/`)
  await t.waitRoute('Index')
  await frameGone(t)
  await t.screen().locator('[data-row="resource"]').first().waitFor()
  await t.screen().locator('[data-row="activity"]').first().waitFor()
  await t.settled()
  expect((await shifts()) === 0, `home: layout shift ${await shifts()}`)
  expect(probes.length === 1, `sign-in probes sent: ${probes.length}`)
})
