// Documents: library → details → "查看详细内容" → the first page in the viewer of `cs` (Android); the viewer
// opened by its address: page turning, button and pinch zoom, ranges for a long document; the reader on
// other platforms (`iso_cs` runs that path) with "下载失败" for a missing file; `link` refusing a script
// address and framing a foreign page without its dialogs; service markup that cannot open the app's screens.
import type { Frame, Page } from 'playwright-core'
import { journey, expect, expectText, type JourneyKit } from '../harness'
import { documentResponse, signedPath, storedDocument } from '../../server/routes/52-documents'

/** The ranged address of a document as the service hands it to a teacher (signed for them). */
const addressFor = (t: JourneyKit, teacher: number, name: string) => `${t.base}${signedPath(t.server.db, `/demo/documents/${name}`, teacher)}`

/** The address of a resource's document as the service hands it to the teacher. */
function documentOf(t: JourneyKit, teacher: number, pages?: number): string {
  const db = t.server.db
  let file: string
  if (pages) {
    // A long resource of its own (the seeded ones are short).
    file = `/demo/files/e2e-long-${pages}.pdf`
    db.prepare("INSERT INTO goods (type, title, page, file) VALUES (1, '长文档', ?, ?)").run(pages, file)
  } else {
    // The stored resource with the most pages is chosen, which gives the page-turning journeys a
    // second page to turn to.
    file = (db.prepare("SELECT file FROM goods WHERE file LIKE '/demo/files/%' ORDER BY page DESC LIMIT 1").get() as { file: string }).file
  }
  // The table keeps '/demo/files/a.pdf'; cutting the prefix leaves 'a.pdf', which addressFor signs
  // under '/demo/documents/' for this teacher.
  return addressFor(t, teacher, file.replace('/demo/files/', ''))
}

/** Starts the app on a screen named in the fragment (a fresh start: a fragment change alone opens nothing). */
async function openAt(t: JourneyKit, fragment: string, os?: 'android' | 'ios') {
  await t.page.goto('about:blank')
  // `os` goes before the '#', in the page's own query, while the screen and its parameters follow
  // it: '/?os=android#/cs?fileUrl=…'. Left out, the app starts as in a plain browser.
  await t.page.goto(`${t.base}/${os ? `?os=${os}` : ''}#/${fragment}`)
}

async function viewerFrame(page: Page, selector: string): Promise<Frame> {
  // The frame belongs to this one iframe element. After a fresh start or a change of screen it has
  // to be fetched again, as the journeys below do.
  const handle = await page.locator(selector).elementHandle({ timeout: 10000 })
  const frame = await handle?.contentFrame()
  if (!frame) throw new Error(`no viewer frame in ${selector}`)
  return frame
}

/**
 * Reads the state once, without waiting, and gives an empty string while the viewer has set none.
 */
const stateOf = (f: Frame) => f.evaluate(() => document.body.dataset.state ?? '')
/**
 * The viewer reports its progress in data attributes on its body, and the journeys wait on those.
 * The null fills the place of the function's argument; the options, with the timeout, come third.
 */
const waitShown = (f: Frame) => f.waitForFunction(() => document.body.dataset.state === 'shown', null, { timeout: 15000 })

/** A two-finger spread on the viewer (real touch events through the page's input). */
async function pinchOut(t: JourneyKit, centre: { x: number; y: number }, from: number, to: number) {
  // Playwright's own touchscreen only taps, so gestures go through a DevTools session, which ties
  // them to Chromium.
  const cdp = await t.context.newCDPSession(t.page)
  // Both fingers stay level and d apart around the centre: at x 200 a distance of 80 puts them at
  // 160 and 240. The ids tell the browser which finger moved between events.
  const points = (d: number) => [
    { x: centre.x - d / 2, y: centre.y, id: 1 },
    { x: centre.x + d / 2, y: centre.y, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) })
  // Ten even steps: from 80 to 240 the distances are 96, 112 and so on up to 240, so the viewer
  // sees a movement and not one jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 10) })
    await t.frame()
  }
  // The protocol requires an empty list on touchEnd; it lifts both fingers together.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

journey('documents: library → details → 查看详细内容 → the first page in the viewer of cs (Android)', async (t) => {
  await t.signIn('13900000300', { is_auth: 1, is_vip: 1 }, { is_show_new: 1 })
  await t.open({ os: 'android' })
  await t.waitRoute('Index')
  await t.page.locator('section.screen:visible .tab-bar [data-tab="Resource_list"]').tap()
  await t.waitRoute('Resource_list')
  await t.screen().locator('.resource-row').first().tap()
  await t.waitRoute('Resource_details')
  await t.screen().getByRole('button', { name: '查看详细内容' }).tap()
  await t.waitRoute('cs')
  const f = await viewerFrame(t.page, 'section.screen[data-route="cs"] iframe.web-view')
  await waitShown(f)
  // Only the start is compared, since the total depends on which resource heads the library.
  const shown = await f.locator('#pageNumber').textContent()
  expect(shown?.startsWith('1 / '), `the first page: ${shown}`)
  expect((await f.locator('#page canvas').count()) === 1, 'drawn')
  await t.shot('Resource_details-cs')
  await t.page.locator('section.screen[data-route="cs"] .nav-back').tap()
  await t.waitRoute('Resource_details')
})

journey('documents: cs shows the first page in the viewer; pages turn; buttons and pinch zoom', async (t) => {
  // The id is needed because a document's address is signed for one teacher.
  const me = (await t.signIn('13900000301', {}, { is_show_new: 1 })).id
  const file = documentOf(t, me)
  // As the preview opens it on Android: the address travels whole, encoded in the route query.
  await openAt(t, `cs?fileUrl=${encodeURIComponent(file)}`, 'android')
  await t.waitRoute('cs')
  const src = await t.screen().locator('iframe.web-view').getAttribute('src')
  // The document's address has a query of its own with the signature, so it must be encoded again
  // as the single `file` parameter. Comparing the whole string shows that nothing of it was lost
  // on the way through the route.
  expect(src === `hybrid/html/web/viewer.html?file=${encodeURIComponent(file)}`, `viewer address: ${src}`)
  const f = await viewerFrame(t.page, 'section.screen[data-route="cs"] iframe.web-view')
  await waitShown(f)
  expect((await t.screen().locator('.nav-title').textContent()) === '岚栖教育', 'the default window title')
  const first = await f.locator('#pageNumber').textContent()
  expect(first?.startsWith('1 / '), `first page shown: ${first}`)
  const inked = await f.evaluate(() => {
    const c = document.querySelector('#page canvas') as HTMLCanvasElement
    // Looks at no more than the top 200 rows, where the page has its band.
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, Math.min(c.height, 200)).data
    let coloured = 0
    // A pixel takes four bytes, so a step of 16 samples every fourth one. It counts when red,
    // green or blue is under 200; blank white has 255 in all three and does not.
    for (let i = 0; i < d.length; i += 16) if (d[i] < 200 || d[i + 1] < 200 || d[i + 2] < 200) coloured++
    return coloured
  })
  expect(inked > 100, 'the first page is drawn (its coloured band shows)')
  await t.shot('cs-viewer')

  await f.locator('#next').tap()
  // The page number may change before the new page is drawn, so the state is awaited together with
  // it.
  await f.waitForFunction(() => document.body.dataset.page === '2' && document.body.dataset.state === 'shown')
  await f.locator('#prev').tap()
  await f.waitForFunction(() => document.body.dataset.page === '1')
  await f.locator('#zoomIn').tap()
  await f.waitForFunction(() => document.getElementById('zoomValue')?.textContent === '150%')
  await f.locator('#zoomOut').tap()
  await f.waitForFunction(() => document.getElementById('zoomValue')?.textContent === '100%')

  const box = await t.screen().locator('iframe.web-view').boundingBox()
  if (!box) throw new Error('no viewer box')
  // boundingBox is relative to the main page's viewport, as are the touch events, so the frame's
  // offset is already in these numbers. Spreading from 80 to 240 is a factor of three; asking for
  // more than 200% leaves room for movement lost before the gesture is recognised.
  await pinchOut(t, { x: box.x + box.width / 2, y: box.y + 300 }, 80, 240)
  await f.waitForFunction(() => parseInt(document.getElementById('zoomValue')?.textContent ?? '0', 10) > 200, null, { timeout: 5000 })
  await f.waitForFunction(() => document.body.dataset.state === 'shown')
  const scroll = await f.evaluate(() => {
    const s = document.getElementById('scroller')!
    // The 50 pixels keep a rounding difference or a small overflow from passing as a zoomed page.
    return { wide: s.scrollWidth > s.clientWidth + 50, zoom: document.getElementById('zoomValue')?.textContent }
  })
  expect(scroll.wide, `pinched open, the page is wider than the window (${scroll.zoom})`)
  await t.shot('cs-viewer-pinched')
})

/**
 * A long document of `pages` pages in a page tree of nodes of ten, each page's content padded to about
 * 3 KB, so the whole is far larger than what the viewer asks for first (its two ends).
 */
function longPdf(pages: number): { data: Buffer; pageAt: number[] } {
  const objects: string[] = []
  const nodes = Math.ceil(pages / 10)
  // Ids 1 to 3 are the catalog, the root of the page tree and the font; the nodes follow from 4.
  // With 600 pages there are 60 nodes, 4 to 63.
  const nodeId = (n: number) => 4 + n
  // Each page takes two ids, its own and the next for its content. With 600 pages, page 1 is 64
  // with content 65, page 2 is 66, and so on.
  const pageIds = Array.from({ length: pages }, (_, i) => 4 + nodes + i * 2)
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${Array.from({ length: nodes }, (_, n) => `${nodeId(n)} 0 R`).join(' ')}] /Count ${pages} >>`
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'
  for (let n = 0; n < nodes; n++) {
    // The last node takes what is left: 25 pages make nodes of 10, 10 and 5, and Count has to
    // match each.
    const kids = pageIds.slice(n * 10, n * 10 + 10)
    objects[nodeId(n)] = `<< /Type /Pages /Parent 2 0 R /Kids [${kids.map((id) => `${id} 0 R`).join(' ')}] /Count ${kids.length} >>`
  }
  pageIds.forEach((id, i) => {
    // Lines that begin with '%' are comments in PDF, so the padding adds bytes and draws nothing.
    // Forty lines of 71 characters with 39 line breaks make 2,879 bytes, and the running number
    // keeps the lines from being alike.
    const pad = Array.from({ length: 40 }, (_, k) => `% ${String(i * 40 + k).padStart(8, '0')} ${'x'.repeat(60)}`).join('\n')
    // PDF measures from the bottom left, so the band from 742 to 842 lies at the top of the page.
    const content = `0.23 0.68 0.58 rg 0 742 595 100 re f\nBT /F1 28 Tf 0.2 0.2 0.2 rg 60 660 Td (Page ${i + 1} of ${pages}) Tj ET\n${pad}`
    objects[id] = `<< /Type /Page /Parent ${nodeId(Math.floor(i / 10))} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`
    // Length must be in bytes; the character count serves because the content is plain ASCII.
    objects[id + 1] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`
  })
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id++) {
    // The string's length doubles as the byte offset, which holds as long as every character
    // becomes one byte in the latin1 buffer below.
    offsets[id] = out.length
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = out.length
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes, so the space before the line break is part of the format:
  // a reader finds an object's entry by multiplying.
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  // A PDF is read from its end, where startxref gives the position of the table. That is why the
  // viewer needs the tail before it can find any page.
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // pageAt holds the byte offset of each page's object, with page 1 at index 0.
  return { data: Buffer.from(out, 'latin1'), pageAt: pageIds.map((id) => offsets[id]!) }
}

journey('documents: a long document comes by ranges, no byte twice; the page box jumps to a far page without the pages between', async (t) => {
  await t.signIn('13900000302', {}, { is_show_new: 1 })
  const PAGES = 600
  const long = longPdf(PAGES)
  // The document exists only in this journey; the requests for it are answered below, so its
  // address needs no signature.
  const doc = storedDocument('e2e-long.pdf', long.data)
  const file = `${t.base}/demo/documents/e2e-long.pdf`
  // Served by ranges here, every range it is asked for kept.
  const asked: [number, number][] = []
  await t.page.route(file, async (route) => {
    const headers = route.request().headers()
    // The service's own range logic makes the answer, so the journey checks the viewer against
    // what the service really replies.
    const answer = documentResponse(route.request().method(), headers, doc)
    // Content-Range gives an inclusive end. 'bytes 0-99/5000' is kept as [0, 100], so that end
    // minus start is the length. An answer other than 206 counts as the whole document.
    const m = /^bytes (\d+)-(\d+)\//.exec(answer.headers['Content-Range'] ?? '')
    if (answer.status === 206 && m) asked.push([Number(m[1]), Number(m[2]) + 1])
    else asked.push([0, doc.data.length])
    if (process.env.E2E_DEBUG) console.log(route.request().method(), headers['range'], answer.status, JSON.stringify(answer.headers))
    await route.fulfill({ status: answer.status, headers: { ...answer.headers, 'Access-Control-Allow-Origin': '*' }, body: answer.body ?? '' })
  })
  const fetched = () => asked.reduce((n, [a, b]) => n + b - a, 0)
  const twice = () => {
    // Sorts a copy, because the order of the requests is needed further down.
    const sorted = [...asked].sort((a, b) => a[0] - b[0])
    // A range overlaps when it starts before its predecessor ends; [0, 100] and [100, 200] only
    // touch. Comparing neighbours is enough: if no pair overlaps in sorted order, no two ranges
    // do.
    return sorted.filter((r, i) => i > 0 && r[0] < sorted[i - 1]![1])
  }
  await openAt(t, `cs?fileUrl=${encodeURIComponent(file)}`, 'android')
  await t.waitRoute('cs')
  const f = await viewerFrame(t.page, 'section.screen[data-route="cs"] iframe.web-view')
  await waitShown(f)
  expect((await f.locator('#pageNumber').textContent()) === `1 / ${PAGES}`, 'page 1 of 600')
  expect((await f.locator('#pageInput').inputValue()) === '1' && (await f.locator('#pageCount').textContent()) === `/ ${PAGES}`, 'the page box')
  const size = doc.data.length
  // The lower bound is 393,216 bytes. The padding alone is 600 × 2,879 = 1,727,400 bytes, more
  // than three times that, so the check passes when little beyond the first requests is fetched
  // and fails when the whole document comes.
  expect(size > 3 * fetched() && fetched() >= 131072 + 262144, `the first page by ranges: ${fetched()} of ${size} bytes in ${asked.length} ranges`)
  expect(twice().length === 0, `no byte asked for twice: ${JSON.stringify(twice())}`)
  // A far page typed into the page box: its own bytes come, not the pages between.
  const before = fetched()
  await f.locator('#pageInput').fill('451')
  await f.locator('#pageInput').press('Enter')
  // Waits for data-drawn and not just the page number, so the bytes are counted once page 451 is
  // really up.
  await f.waitForFunction(() => document.body.dataset.drawn === '451' && document.body.dataset.state === 'shown', null, { timeout: 15000 })
  expect((await f.locator('#pageNumber').textContent()) === `451 / ${PAGES}`, 'page 451')
  // The first half shows that page 451 was not already there; the second would fail if the pages
  // between were fetched on the way.
  expect(fetched() > before && fetched() - before < size / 4, `the jump fetched ${fetched() - before} bytes`)
  expect(twice().length === 0, `no byte asked for twice after the jump: ${JSON.stringify(twice())}`)
  await t.shot('cs-viewer-long')
  // A page whose bytes lie just before the document's end that came first: reading ahead from it must stop
  // where those bytes begin.
  const tailStart = Math.max(asked[0]![0], asked[1]![0])
  // Offsets rise with the page number, so the count of those below the limit is the number of the
  // last such page: if 500 lie below, that is page 500. The 8,192 bytes leave room for the page's
  // own 3 KB or so before the tail begins.
  const near = long.pageAt.filter((at) => at < tailStart - 8192).length
  await f.locator('#pageInput').fill(String(near))
  await f.locator('#pageInput').press('Enter')
  await f.waitForFunction((n) => document.body.dataset.drawn === String(n) && document.body.dataset.state === 'shown', near, { timeout: 15000 })
  expect(twice().length === 0, `no byte asked for twice near the end (page ${near}): ${JSON.stringify(twice())}`)
  // A page number out of range opens the last page; text that is not a number leaves the page.
  await f.locator('#pageInput').fill('99999')
  await f.locator('#pageInput').press('Enter')
  await f.waitForFunction((n) => document.body.dataset.page === String(n), PAGES)
  await f.locator('#pageInput').fill('abc')
  await f.locator('#pageInput').press('Enter')
  expect((await f.locator('#pageInput').inputValue()) === String(PAGES), 'the current page back in the box')
})

/** A one-finger swipe on the viewer from x0 to x1 at height y (real touch events). */
async function swipe(t: JourneyKit, y: number, x0: number, x1: number) {
  const cdp = await t.context.newCDPSession(t.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  // Eight even steps, the last exactly at x1. A single finger needs no id.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * i) / 8, y }] })
    await t.frame()
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

journey('documents: in a plain browser the preview opens the ranged viewer; a sideways swipe turns the page and never leaves it', async (t) => {
  const me = (await t.signIn('13900000306', { is_auth: 1, is_vip: 1 }, { is_show_new: 1 })).id
  const file = documentOf(t, me)
  // Undoes documentOf: the query and the origin go, and '/demo/documents/a.pdf' turns back into
  // '/demo/files/a.pdf', the form the goods table holds.
  const stored = file.split('?')[0]!.replace(`${t.base}/demo/documents/`, '/demo/files/')
  const goods = t.server.db.prepare('SELECT id FROM goods WHERE file = ?').get(stored) as { id: number }
  await openAt(t, `Resource_details?goods_id=${goods.id}`)
  await t.waitRoute('Resource_details')
  await t.screen().getByRole('button', { name: '查看详细内容' }).tap()
  await t.waitRoute('cs')
  // count() does not wait, so it is asked only once the route is `cs`; before that, zero would
  // prove nothing.
  expect((await t.page.locator('.demo-reader').count()) === 0, 'no whole-file reader')
  const f = await viewerFrame(t.page, 'section.screen[data-route="cs"] iframe.web-view')
  await waitShown(f)
  expect(!(await f.evaluate(() => new URLSearchParams(location.search).get('file') ?? '')).startsWith('blob:'), 'the document by its address, not a downloaded copy')
  const box = (await t.screen().locator('iframe.web-view').boundingBox())!
  const y = box.y + box.height / 2
  // Leftwards, from 40 pixels inside the right edge to 60 from the left, which turns to the next
  // page.
  await swipe(t, y, box.x + box.width - 40, box.x + 60)
  await f.waitForFunction(() => document.body.dataset.drawn === '2' && document.body.dataset.state === 'shown')
  // To the right from mid-screen, then from near the left edge: the page turns back; the screen stays.
  await swipe(t, y, box.x + box.width / 2, box.x + box.width - 20)
  await f.waitForFunction(() => document.body.dataset.page === '1')
  await swipe(t, y, box.x + 4, box.x + box.width - 40)
  // This swipe should change nothing, so there is no event to wait for; the app is given time to
  // react before the route and the page are read.
  await t.idle()
  expect((await t.route()) === 'cs', 'still the viewer after a swipe from the left edge')
  expect((await f.evaluate(() => document.body.dataset.page)) === '1', 'page 1 stays the first')
  // The zoom is kept across pages.
  await f.locator('#zoomIn').tap()
  await f.locator('#next').tap()
  await f.waitForFunction(() => document.body.dataset.page === '2' && document.getElementById('zoomValue')?.textContent === '150%')
  await t.shot('cs-viewer-browser')
})

journey('documents: the reader elsewhere (iso_cs "测试"): the downloaded copy in the viewer over the app; 下载失败 for a missing file', async (t) => {
  const me = (await t.signIn('13900000303', {}, { is_show_new: 1 })).id
  const file = documentOf(t, me)
  await openAt(t, `iso_cs?fileUrl=${encodeURIComponent(file)}`)
  await t.waitRoute('iso_cs')
  await t.shot('iso_cs')
  await t.screen().getByRole('button', { name: '测试' }).tap()
  const reader = t.page.locator('.demo-reader')
  await reader.waitFor({ state: 'visible', timeout: 10000 })
  const f = await viewerFrame(t.page, '.demo-reader iframe')
  await waitShown(f)
  // A blob address carries the origin of the page that made it, so this prefix shows that the app
  // itself made the copy.
  expect((await f.evaluate(() => new URLSearchParams(location.search).get('file') ?? '')).startsWith(`blob:${t.base}/`), 'the downloaded copy is shown')
  await t.shot('reader-overlay')
  await reader.getByRole('button', { name: '关闭' }).tap()
  expect((await reader.count()) === 0, 'the reader closes')
  expect((await t.route()) === 'iso_cs', 'the screen under it stays')

  // Signed like any other, so it is the absent file that fails here and not the signature.
  await openAt(t, `iso_cs?fileUrl=${encodeURIComponent(addressFor(t, me, 'none.pdf'))}`)
  await t.waitRoute('iso_cs')
  await t.screen().getByRole('button', { name: '测试' }).tap()
  await expectText(t.page.locator('body'), '下载失败')
  expect((await t.page.locator('.demo-reader').count()) === 0, 'no reader for a missing file')
})

journey('documents: link and the viewer refuse addresses that are not http or https; a missing document fails plainly', async (t) => {
  const me = (await t.signIn('13900000304', {}, { is_show_new: 1 })).id
  // A home banner whose link is a script address: `link` shows nothing but its notice.
  const banners = t.server.db.prepare('SELECT id, link FROM banners ORDER BY sort, id').all() as { id: number; link: string }[]
  const setLink = t.server.db.prepare('UPDATE banners SET link = ? WHERE id = ?')
  // Every banner gets the address, since whichever slide is centred at the moment will be tapped.
  for (const b of banners) setLink.run('javascript:alert(document.cookie)', b.id)
  try {
    await t.open()
    await t.waitRoute('Index')
    const home = t.screen()
    await home.locator('.slide.centred').waitFor({ state: 'visible', timeout: 10000 })
    await t.settled()
    await home.locator('.slide.centred').tap()
    await t.waitRoute('link')
    await expectText(t.page.locator('body'), '链接地址无效，无法打开')
    expect((await t.screen().locator('iframe').count()) === 0, 'link shows nothing')
    await t.shot('link-refused')
  } finally {
    // Each banner gets its own link back even after a failure; the last part of this journey opens
    // the first one again.
    for (const b of banners) setLink.run(b.link, b.id)
  }

  await openAt(t, `cs?fileUrl=${encodeURIComponent('file:///etc/passwd')}`, 'android')
  await t.waitRoute('cs')
  const f = await viewerFrame(t.page, 'section.screen[data-route="cs"] iframe.web-view')
  await f.waitForFunction(() => document.body.dataset.state === 'refused')
  expect((await f.locator('#status').textContent()) === '文档地址无效，无法打开', 'the viewer says why')
  // 'refused' means the address was turned down before any loading; the missing document further
  // down ends in 'failed' instead.
  expect((await stateOf(f)) === 'refused' && (await f.locator('canvas').count()) === 0, 'and shows nothing')
  await t.shot('cs-refused')

  // A document the service does not have: the viewer says so.
  await openAt(t, `cs?fileUrl=${encodeURIComponent(addressFor(t, me, 'none.pdf'))}`, 'android')
  await t.waitRoute('cs')
  // A new frame has to be fetched, since the fresh start discarded the earlier one with its page.
  const missing = await viewerFrame(t.page, 'section.screen[data-route="cs"] iframe.web-view')
  await missing.waitForFunction(() => document.body.dataset.state === 'failed', null, { timeout: 10000 })
  expect((await missing.locator('#status').textContent()) === '文档加载失败', 'a missing document fails plainly')

  // An http page opens (the demo's banner page).
  await openAt(t, `link?link=${encodeURIComponent(`${t.base}${banners[0]!.link}`)}`)
  await t.waitRoute('link')
  expect((await t.screen().locator('iframe.web-view').getAttribute('src')) === `${t.base}${banners[0]!.link}`, 'an http address opens')
})

journey('documents: service markup cannot open the app\'s screens; a page in link raises no dialog over the app', async (t) => {
  await t.signIn('13900000305', {}, { is_show_new: 1 })
  // The .example domain is reserved and has no real site; the route below answers for it.
  const evil = 'https://evil.example/x'
  let framed = 0
  // The foreign page tries a dialog, a prompt and taking the app's window away.
  await t.page.route('https://evil.example/**', (route) => {
    framed++
    void route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        '<p id="page">外部页面</p><script>alert("来自外部")</script>' +
        '<script>document.body.dataset.prompt = String(prompt("请输入密码"))</script>' +
        '<script>try { top.location.href = "https://evil.example/top" } catch (e) { document.body.dataset.top = "refused" }</script>',
    })
  })
  const dialogs: string[] = []
  // With a listener attached Playwright no longer dismisses dialogs by itself, so each one must be
  // dismissed here or the page would hang.
  t.page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })

  // Kept so that the stored text can be put back, whatever happens in between.
  const agreement = t.server.db.prepare("SELECT html FROM documents WHERE key = 'agreement'").get() as { html: string }
  t.server.db
    .prepare("UPDATE documents SET html = ? WHERE key = 'agreement'")
    .run(`<p>详见<a href="#/link?link=${evil}">此处</a>或<a href="/#/link?link=${evil}">那里</a></p>`)
  try {
    await openAt(t, 'User_agreement')
    await t.waitRoute('User_agreement')
    const doc = t.screen()
    await expectText(doc, '详见')
    for (const text of ['此处', '那里']) {
      const a = doc.getByText(text, { exact: true })
      // The words remain but the address is gone, for both '#/link' and '/#/link', which would
      // each lead to a screen of the app.
      expect((await a.getAttribute('href')) === null, `"${text}" has no address`)
      await a.tap()
    }
    await t.idle()
    // framed has to be checked here, before the same page is opened in `link` on purpose below.
    expect((await t.route()) === 'User_agreement' && framed === 0, 'the markup opens no screen and frames nothing')
    await t.shot('agreement-own-links')
  } finally {
    t.server.db.prepare("UPDATE documents SET html = ? WHERE key = 'agreement'").run(agreement.html)
  }

  await openAt(t, `link?link=${encodeURIComponent(evil)}`)
  await t.waitRoute('link')
  const f = await viewerFrame(t.page, 'section.screen[data-route="link"] iframe.web-view')
  // The page's scripts run in order: once the prompt has answered, any dialog has already been raised (a shown
  // one holds its script until it is dismissed).
  await f.waitForFunction(() => document.body.dataset.prompt !== undefined)
  expect(dialogs.length === 0, `no dialog over the app (${dialogs.join(', ')})`)
  // In a frame sandboxed without allow-modals prompt() returns null at once, and String(null)
  // gives 'null'. A dismissed prompt would also give null, which is why the list of dialogs is
  // checked as well.
  expect((await f.evaluate(() => document.body.dataset.prompt)) === 'null', 'the prompt is not shown')
  expect(new URL(t.page.url()).origin === new URL(t.base).origin && (await t.route()) === 'link', 'the app stays')
  // Sorted so that the order of the words in the attribute does not matter. The exact comparison
  // fails on an added permission, such as allow-modals or allow-top-navigation, as well as on a
  // missing one.
  const sandbox = ((await t.screen().locator('iframe.web-view').getAttribute('sandbox')) ?? '').split(/\s+/).sort()
  expect(sandbox.join(' ') === 'allow-forms allow-same-origin allow-scripts', `the frame is sandboxed (${sandbox.join(' ')})`)
  await t.shot('link-sandboxed')
})
