import type { Response } from 'playwright-core'
import { journey, expect, PHONE } from '../harness'
import { signedInTeacher } from '../../server/testing'

/** Responses of the app's own origin while the page loads, by path and query. */
function responses(page: import('playwright-core').Page, base: string) {
  const seen = new Map<string, Response>()
  page.on('response', (res) => {
    const url = new URL(res.url())
    if (res.url().startsWith(base)) seen.set(url.pathname + url.search, res)
  })
  return seen
}

journey('delivery: the app arrives compressed and cached, with WebP pictures fit for the screen', async (t) => {
  const seen = responses(t.page, t.base)
  await t.open()
  await t.waitRoute('Boot_page')
  await t.page.waitForLoadState('networkidle')

  const page = seen.get('/')
  expect(page, 'the page was loaded')
  const pageHeaders = await page.allHeaders()
  expect(pageHeaders['cache-control'] === 'no-cache', `page: ${pageHeaders['cache-control']}`)
  const scripts = [...seen].filter(([path]) => /^\/assets\/.+\.(js|css)$/.test(path))
  expect(scripts.length > 2, 'scripts and styles loaded')
  for (const [path, res] of scripts) {
    const h = await res.allHeaders()
    expect(h['cache-control'] === 'public, max-age=31536000, immutable', `${path}: ${h['cache-control']}`)
    // Files under a kilobyte (the page itself too) go as they are.
    expect(h['content-encoding'] === 'br' || Number(h['content-length']) < 1024, `${path}: ${h['content-encoding']} ${h['content-length']}`)
  }

  // The slides: WebP copies, drawn (decoded) at their size.
  const slides = await t.screen().locator('img.slide-pic').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((i) => ({ src: i.currentSrc, w: i.naturalWidth, loading: i.loading })),
  )
  expect(slides[0]?.src.endsWith('/static/750_1.webp') && slides[0].w === 750, `first slide: ${JSON.stringify(slides[0])}`)
  // The first slide is the screen's largest picture, in view at once; the others load as they near the view.
  expect(slides[0]?.loading === 'eager' && slides.slice(1).every((s) => s.loading === 'lazy'), `slide loading: ${slides.map((s) => s.loading).join(', ')}`)
  await t.shot('delivery-welcome')

  // A phone of three device pixels per CSS pixel gets the sharper copies.
  const dense = await t.context.browser()!.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  try {
    const p = await dense.newPage()
    await p.goto(`${t.base}/`)
    const first = p.locator('section.screen[data-route="Boot_page"] img.slide-pic').first()
    await first.waitFor()
    await p.waitForFunction((img) => (img as HTMLImageElement).complete, await first.elementHandle())
    const dense3 = await first.evaluate((i) => ({ src: (i as HTMLImageElement).currentSrc, w: (i as HTMLImageElement).naturalWidth }))
    expect(dense3.src.endsWith('/static/750_1@3x.webp') && dense3.w === 1125, `3× slide: ${JSON.stringify(dense3)}`)
  } finally {
    await dense.close()
  }

  // The home: the service's JSON compressed; its covers as WebP at their PNG addresses.
  const { token } = signedInTeacher(t.server.db, { phone: '13900000402', nickname: '测试老师', class: '三年级', teaching_age: '3-5年', education: '本科' })
  await t.seedStore({ access_token: token, user_key: 1 })
  seen.clear()
  await t.page.goto(`${t.base}/`)
  await t.waitRoute('Index')
  await t.screen().locator('[data-row="resource"] img').first().waitFor()
  await t.page.waitForLoadState('networkidle')
  const covers = [...seen].filter(([path]) => /^\/demo\/.+\.png$/.test(path))
  expect(covers.length > 0, 'service pictures loaded')
  for (const [path, res] of covers) expect((await res.allHeaders())['content-type'] === 'image/webp', `${path} as WebP`)
  let compressed = 0
  for (const [path, res] of seen) {
    if (!path.includes('index.php?r=')) continue
    const h = await res.allHeaders()
    if (h['content-encoding']) compressed++
    else expect(Number(h['content-length']) < 1024, `${res.url()}: ${h['content-length']} bytes, uncompressed`)
  }
  expect(compressed > 0, 'larger replies compressed')
  const drawn = await t.screen().locator('[data-row="resource"] img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)
  expect(drawn > 0, 'a cover is drawn')
  await t.shot('delivery-home')
})
