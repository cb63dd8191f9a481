// A malicious PDF (e2e/fixtures/malicious-pdf.ts) opened in the viewer page, by its address and through the
// app (a resource's preview answered with the document), with the page policy on and off: the page is drawn
// and no script runs. The hooks are proved live first: a call made in the viewer page is recorded.
import type { Browser, Frame, Page } from 'playwright-core'
import { maliciousPdf } from '../fixtures/malicious-pdf'
import type { Figures } from './suite'
import { routeOf, session, type Session, type Stack } from './kit'
import { pool } from '../pool'
import { VISITS, demoIds, openVisit } from './visits'

const PDF_PATH = '/__reliability/cve-2024-4367.pdf'

async function servePdf(s: Session, base: string) {
  const body = maliciousPdf()
  await s.page.route(`${base}${PDF_PATH}`, (r) => r.fulfill({ status: 200, contentType: 'application/pdf', body }))
}

/** Waits for the viewer's state ("shown", "failed"…) in a page or frame. */
async function viewerState(target: Page | Frame): Promise<{ state: string; pages: string }> {
  await target.waitForFunction(() => document.body?.dataset.state && document.body.dataset.state !== 'loading', null, { timeout: 20000 }).catch(() => undefined)
  // A time in which nothing may happen: a font program that would compile and run does so in it, and the
  // check is that no script ran by its end (there is no event for "nothing ran").
  await new Promise((r) => setTimeout(r, 1000))
  return target.evaluate(() => ({ state: document.body.dataset.state ?? '', pages: document.body.dataset.pages ?? '' }))
}

async function ranAnything(s: Session, target: Page | Frame): Promise<string[]> {
  const own = await target.evaluate(() => (window as unknown as { __rel?: string[] }).__rel ?? []).catch(() => [] as string[])
  return [...new Set([...(await s.watch.calls()), ...own])].concat(s.watch.dialogs, s.watch.navigations, s.watch.popups)
}

export async function runPdf(browser: Browser, stack: Stack): Promise<Figures> {
  const failures: string[] = []
  const viewer = (file: string) => `${stack.base}/hybrid/html/web/viewer.html?file=${encodeURIComponent(file)}`
  let opened = 0
  const ways = [true, false].flatMap((policy) => [{ policy, app: false }, { policy, app: true }])
  await pool.all(ways, async ({ policy, app }) => {
    const where = policy ? 'with the page policy' : 'without the page policy'
    // The viewer page by its address.
    if (!app) {
      const s = await session(browser, stack, { policy })
      try {
        await servePdf(s, stack.base)
        await s.page.goto(viewer(`${stack.base}${PDF_PATH}`))
        const { state, pages } = await viewerState(s.page)
        opened++
        if (state !== 'shown' || pages !== '1') failures.push(`viewer ${where}: the document was not drawn (state ${state}, pages ${pages})`)
        const ran = await ranAnything(s, s.page)
        if (ran.length) failures.push(`viewer ${where}: script ran: ${ran.join('; ')}`)
        // The hooks see a call made in the viewer page.
        await s.page.evaluate(() => window.alert('probe'))
        if (!(await ranAnything(s, s.page)).some((c) => c.includes('probe'))) failures.push(`viewer ${where}: the hooks did not record a call`)
        await s.page.screenshot({ path: `test-results/reliability/pdf-viewer-${policy ? 'policy' : 'no-policy'}.png` })
      } catch (e) {
        failures.push(`viewer ${where}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
      } finally {
        await s.close()
      }
    }
    // Through the app on the iPhone's road: the preview of a resource answered with the document, downloaded and
    // shown in the reader (the browser's stand-in for the native one).
    else {
      const s = await session(browser, stack, { policy })
      try {
        await servePdf(s, stack.base)
        await s.page.route(
          (url) => routeOf(url.href) === 'api/goods/view',
          (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: { file: `${stack.base}${PDF_PATH}` } }) }),
        )
        const visit = VISITS.find((x) => x.screen === 'Resource_details')!
        const v = await openVisit(s, stack, visit, demoIds(stack), 'ios')
        await v.screen().getByRole('button', { name: '查看详细内容', exact: true }).click()
        const frameEl = await s.page.waitForSelector('.demo-reader iframe', { timeout: 20000 })
        const frame = await frameEl.contentFrame()
        if (!frame) throw new Error('no viewer frame')
        const { state, pages } = await viewerState(frame)
        opened++
        if (state !== 'shown' || pages !== '1') failures.push(`app reader ${where}: the document was not drawn (state ${state}, pages ${pages})`)
        const ran = await ranAnything(s, frame)
        if (ran.length) failures.push(`app reader ${where}: script ran: ${ran.join('; ')}`)
        await s.page.screenshot({ path: `test-results/reliability/pdf-app-${policy ? 'policy' : 'no-policy'}.png` })
      } catch (e) {
        failures.push(`app reader ${where}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
      } finally {
        await s.close()
      }
    }
  })
  return {
    checks: { what: 'openings', n: ways.length },
    screens: 1,
    routes: 1,
    replies: 0,
    faults: 0,
    payloads: opened,
    failures,
    notes: [`a PDF with a crafted FontMatrix opened ${opened} times (viewer page and app reader, page policy on and off)`],
  }
}
