// Every screen and overlay, at three phone sizes and with the text at 120 %: axe-core's findings (at
// 375 × 812), touch targets, text sizes, cut texts and the safe areas at every size, with a screenshot of
// each (test-results/screens/a11y/). A journey fails on any critical, serious or moderate axe finding (but
// the known ones of ALLOWED_MODERATE), on a control under 44 × 44, on text under 12 px, on text cut without
// an ellipsis and on a text or control under the status bar or the home indicator. Each group of screens is
// split into pieces, each a journey of its own, so that the pool runs them side by side.
// Then: overlays take the focus and give it back, notices are announced, the focused field stays above
// the on-screen keyboard and the numeric fields bring the numeric keyboard.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, journey, SHOTS, until, type JourneyKit } from '../harness'
import { measure, scaleText, setInsets, type Insets, type Measures } from '../audit'
import { DEFAULT_SETTINGS } from '../../server/service'

/**
 * Sizes in CSS pixels, with the insets handed to `setInsets` along with them. The middle entry of
 * `SIZES` has a special part: `open`, the axe-core run, the 120 % pass and the keyboard checks
 * take it as `SIZES[1]`, so a new size inserted before it would move all of them.
 */
interface Size {
  name: string
  width: number
  height: number
  insets: Insets
}
/** iPhone SE, iPhone X-class and a large phone, with their status bars and home indicators. */
const SIZES: Size[] = [
  { name: '320x568', width: 320, height: 568, insets: { top: 20, bottom: 0 } },
  { name: '375x812', width: 375, height: 812, insets: { top: 44, bottom: 34 } },
  { name: '430x932', width: 430, height: 932, insets: { top: 59, bottom: 34 } },
]
/**
 * The factor that `check` hands to `scaleText` for its last pass; 1 is the normal size it goes
 * back to.
 */
const TEXT_SIZE = 1.2
/**
 * Holds `<view>-<size>.png` for the checked screens and `keyboard-<name>.png` for the keyboard
 * checks. A view's name therefore has to be unique across the journeys, or one screenshot replaces
 * another.
 */
const DIR = join(SHOTS, 'a11y')
const REPORT = 'test-results/a11y.json'

/**
 * One row is one view at one size, so a screen or overlay gives four: the three `SIZES` and
 * `375x812-text120`.
 */
interface Checked extends Measures {
  view: string
  size: string
}
/** Every journey's rows, for the report (the journeys run side by side: each judges its own rows). */
const results: Checked[] = []

/**
 * Moderate axe findings known and accepted, by rule and the node it names: the viewport's
 * `user-scalable=no` and `maximum-scale=1.0` (the app is a phone app's web view, which draws its own sizes and handles zoom).
 */
const ALLOWED_MODERATE: { rule: string; node: RegExp }[] = [{ rule: 'meta-viewport', node: /^(\[frame\] )?meta\[name="viewport"\]/ }]

/** Waits for the screen's replies, its pictures and the end of every animation. */
async function quiet(t: JourneyKit) {
  // The order matters: the replies decide which pictures the page asks for, and the layout can
  // only settle once they are in. Lazy pictures are left out, since one below the fold may not
  // load until it is scrolled to. After 5 s the wait gives up without failing, and the check goes
  // on with what is there.
  await t.idle()
  await t.page
    .waitForFunction(() => [...document.images].every((i) => i.complete || i.loading === 'lazy') && !document.querySelector('.van-toast--loading'), undefined, { timeout: 5000 })
    .catch(() => undefined)
  await t.settled()
}

/**
 * Counts the starts across all journeys of this module. The number goes into the query, because an
 * address that differs in its `#` part only would not reload the page, and state of the former
 * screen would live on.
 */
let loads = 0
/** Starts the app on a screen (a fresh start each time; tabs through the tab bar). */
async function open(t: JourneyKit, address: string, opts: { os?: 'android' | 'ios' } = {}) {
  // The address is a route with an optional query: `Code?phone=1` gives the route `Code`, which
  // `waitRoute` is asked for, while the full address goes after `#/`.
  const route = address.split('?')[0]!
  // These four are reached without a hash: the app starts on `Index`, and the other three are then
  // opened by a tap on the tab bar.
  const tab = ['Index', 'Resource_list', 'Teaching_list', 'My'].includes(route)
  await t.page.setViewportSize({ width: SIZES[1]!.width, height: SIZES[1]!.height })
  // As the third load, `Search` becomes `/?os=android&load=3#/Search`, while `My` becomes
  // `/?os=android&load=3` and needs the tap below.
  await t.page.goto(`${t.base}/?os=${opts.os ?? 'android'}&load=${++loads}${tab ? '' : `#/${address}`}`)
  await t.waitRoute(tab ? 'Index' : route)
  // `Index` is where the start already leads. For another tab the first screen has to come to rest
  // before its tab bar is tapped.
  if (tab && route !== 'Index') {
    await quiet(t)
    await t.page.locator(`section.screen:visible .tab-bar [data-tab="${route}"]`).tap()
    await t.waitRoute(route)
  }
  await quiet(t)
}

/** Measures what is on the page at each size and with larger text, with a screenshot of each. */
async function check(t: JourneyKit, view: string, results: Checked[]) {
  mkdirSync(DIR, { recursive: true })
  // The rows go to the `results` parameter, which hides the module's array of that name: `run`
  // passes a list of its own, and `verdict` adds it to the shared one later.
  for (const size of SIZES) {
    await t.page.setViewportSize({ width: size.width, height: size.height })
    await setInsets(t.context, t.page, size.insets)
    // The replies are in (the screen was opened quietly): a new size only needs its layout to settle.
    await t.settled()
    // axe-core once per screen, at the middle size; the sizes change what a finger and the eye meet.
    results.push({ view, size: size.name, ...(await measure(t.page, { axe: size === SIZES[1] })) })
    await t.page.screenshot({ path: join(DIR, `${view}-${size.name}.png`) })
  }
  // The system font size at 120 %, on the middle size.
  const mid = SIZES[1]!
  // The loop ends on the largest phone, so both the window and its insets are set back to the
  // middle size before the text grows.
  await t.page.setViewportSize({ width: mid.width, height: mid.height })
  await setInsets(t.context, t.page, mid.insets)
  await scaleText(t.page, TEXT_SIZE)
  await t.settled()
  // Without axe-core the row still needs an `axe` list, as `summary` and `verdict` walk through it
  // in each row.
  results.push({ view, size: `${mid.name}-text120`, ...(await measure(t.page, { axe: false })) })
  await t.page.screenshot({ path: join(DIR, `${view}-${mid.name}-text120.png`) })
  // Undoes the larger text before the page is used for anything else.
  await scaleText(t.page, 1)
}

/**
 * `view` names the rows and the screenshots, `address` is what `open` takes, and `os` falls back
 * to `android` there.
 */
interface Visit {
  view: string
  address: string
  os?: 'android' | 'ios'
  /** Overlays of the screen: each opened on a fresh start of the screen (`prepare` runs before it). */
  overlays?: Overlay[]
}
/**
 * The steps of an overlay run as `prepare`, fresh start, `open`, check, `after`. What `prepare`
 * changes on the service is thus in place before the app starts, and `after` sets it back for the
 * visits that follow.
 */
interface Overlay {
  view: string
  prepare?: (t: JourneyKit) => Promise<void> | void
  open: (t: JourneyKit) => Promise<void>
  after?: (t: JourneyKit) => Promise<void> | void
}

/**
 * The screen is checked bare first, then started anew for each overlay, so no overlay is measured
 * on top of what an earlier one left behind. A screen with two overlays is started three times and
 * gives 12 rows.
 */
async function visit(t: JourneyKit, v: Visit, rows: Checked[]) {
  await open(t, v.address, { os: v.os })
  await check(t, v.view, rows)
  for (const o of v.overlays ?? []) {
    // Has to come before `open`: a setting or user record changed after the start might not reach
    // the screen.
    await o.prepare?.(t)
    await open(t, v.address, { os: v.os })
    await o.open(t)
    await quiet(t)
    await check(t, o.view, rows)
    await o.after?.(t)
  }
}

/**
 * The keys of the axe counts and their order in the log. `minor` is counted and logged, but does
 * not fail a journey.
 */
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const
function summary(rows: Checked[]) {
  // Counts the nodes and not the findings: a serious finding on three nodes and another on two
  // make `serious` 5. The outer sum goes over the rows, the inner one over the findings of a row.
  const byImpact = Object.fromEntries(IMPACTS.map((i) => [i, rows.reduce((n, r) => n + r.axe.filter((f) => f.impact === i).reduce((k, f) => k + f.nodes.length, 0), 0)]))
  // Counts per row, so a button that is too small at all three sizes and with larger text counts
  // four times. The axe counts have no such repeats, as axe-core runs at one size.
  const count = (key: 'small' | 'tiny' | 'cut' | 'unsafe' | 'plain') => rows.reduce((n, r) => n + r[key].length, 0)
  return { axe: byImpact, small: count('small'), tiny: count('tiny'), cut: count('cut'), unsafe: count('unsafe'), plain: count('plain') }
}

/** Writes the report and fails on what a teacher cannot work around. */
function verdict(t: JourneyKit, name: string, rows: Checked[]) {
  // The shared list grows with each finished group, and the report is written anew from all of it,
  // so the last verdict leaves the fullest one. There is no `await` between adding and writing, so
  // journeys running side by side in this process cannot get in between.
  results.push(...rows)
  mkdirSync('test-results', { recursive: true })
  // Written before the faults are judged, so the rows of a failing group are in the report too.
  writeFileSync(REPORT, JSON.stringify({ summary: summary(results), rows: results }, null, 1))
  // From here on only this group's rows count: a fault of another journey must not fail this one.
  const s = summary(rows)
  t.log(`${name}: axe ${IMPACTS.map((i) => `${i} ${s.axe[i]}`).join(', ')}; under 44 px ${s.small}; under 12 px ${s.tiny}; cut ${s.cut}; unsafe ${s.unsafe}; plain ${s.plain}`)
  const faults: string[] = []
  for (const r of rows) {
    for (const f of r.axe) {
      // Findings of minor impact, or with no impact given, end here.
      if (f.impact !== 'critical' && f.impact !== 'serious' && f.impact !== 'moderate') continue
      // Known findings are dropped node by node, and both the rule and the node must match. If
      // `meta-viewport` named the viewport tag and one other node, the other would still be a
      // fault. Critical and serious findings keep all their nodes, whatever the list says.
      const nodes = f.impact === 'moderate' ? f.nodes.filter((n) => !ALLOWED_MODERATE.some((a) => a.rule === f.rule && a.node.test(n))) : f.nodes
      if (nodes.length) faults.push(`${r.view} ${r.size}: axe ${f.impact} ${f.rule}: ${nodes.join(' | ')}`)
    }
    // `plain` is left out on purpose of this list of keys: it appears in the log and the report,
    // but is no reason to fail.
    for (const key of ['small', 'tiny', 'cut', 'unsafe'] as const) for (const x of r[key]) faults.push(`${r.view} ${r.size}: ${key} ${x}`)
  }
  // Identical lines are merged, so the number in the error can be lower than the counts in the
  // log. The size is part of the line, so the same control at two sizes remains two faults.
  const failing = [...new Set(faults)]
  // Any non-empty value of `A11Y_REPORT_ONLY` keeps the journey from failing, even `0`. The log
  // and the report have been written by then.
  if (failing.length && !process.env.A11Y_REPORT_ONLY) throw new Error(`${failing.length} accessibility faults:\n  ${failing.join('\n  ')}`)
}

/** Taps what the locator finds first (on the visible screen unless `anywhere`), then waits for what it opens. */
function tap(selector: string, opts: { anywhere?: boolean; shows?: string } = {}) {
  // Gives back a function, so that a call can stand as an overlay's `open`; within a longer step
  // it is called at once, as in `tap(...)(k)`.
  return async (t: JourneyKit) => {
    // `anywhere` is for controls inside sheets and prompts, which need not lie within the screen's
    // own element.
    const root = opts.anywhere ? t.page.locator('body') : t.screen()
    await root.locator(selector).first().tap()
    // What opens is looked for on the whole page, whatever the root of the tap was. Without
    // `shows` the function returns right after the tap, and `visit` relies on `quiet` alone to
    // wait for the result.
    if (opts.shows) await t.page.locator(opts.shows).first().waitFor({ state: 'visible', timeout: 10000 })
  }
}
/**
 * `:visible` belongs to Playwright's selectors and not to CSS. It makes `first()` pass over a
 * popup that is in the page but hidden. `document.querySelectorAll` would reject it, which is why
 * `focusRoundTrip` strips it.
 */
const POPUP = '.van-popup:visible'
const NOTICE = '.van-toast:visible'

type Run = (t: JourneyKit, name: string, visits: Visit[]) => Promise<void>

/**
 * The verdict comes after the last visit, so one failure lists the faults of the whole piece and
 * not just those of the first screen.
 */
async function run(t: JourneyKit, name: string, visits: Visit[]) {
  const rows: Checked[] = []
  for (const v of visits) await visit(t, v, rows)
  verdict(t, name, rows)
}

/** The visits of piece `k` of `n`: each piece about as long as the others (a visit costs its screen and each overlay). */
function piece<V extends { overlays?: unknown[] }>(visits: V[], k: number, n: number): V[] {
  // Each visit in turn goes to the piece with the least load so far, the first of them on a tie.
  // The nine sign-in visits cost 1, 1, 2, 1, 1, 3, 1, 1, 1; in two pieces, the first gets
  // `Boot_page`, `Login` and `Register`, the second the other six, and both come to 6.
  const load = new Array<number>(n).fill(0)
  const owner = visits.map((v) => {
    const i = load.indexOf(Math.min(...load))
    // One for the bare screen and one for each overlay, as each of them means a start and a full
    // check.
    load[i]! += 1 + (v.overlays?.length ?? 0)
    return i
  })
  // The split depends on nothing but the order of the visits and their numbers of overlays. Each
  // piece works it out alone, so `body` must list the same visits every time: then each visit
  // falls to exactly one piece.
  return visits.filter((_, i) => owner[i] === k)
}

/**
 * A group of screens as `pieces` journeys: each sets up the same (on a service of its own) and checks its
 * share of the visits that `body` hands to `run`.
 */
function screens(title: string, pieces: number, body: (t: JourneyKit, run: Run) => Promise<void>) {
  // The whole `body`, with its setup, runs in every piece; only the visits are shared out.
  // `prepare` and `after` must therefore leave nothing that a visit in another piece would need.
  for (let k = 0; k < pieces; k++)
    journey(`${title} (${k + 1}/${pieces})`, (t) => body(t, (k2, name, visits) => run(k2, `${name} ${k + 1}/${pieces}`, piece(visits, k, pieces))))
}

/**
 * Writes straight to the service's database. `void` drops the result of the statement, so the call
 * fits as a `prepare` or `after`.
 */
const certified = (t: JourneyKit, id: number, on: boolean) => void t.server.db.prepare('UPDATE users SET is_auth = ? WHERE id = ?').run(on ? 1 : 0, id)
const SWITCHES = { is_show: 1, is_show_new: 1 }

screens('a11y: welcome, sign-in and agreements', 2, async (t, run) => {
  await t.signIn('13900001901', { class: '三年级', complete: true }, SWITCHES)
  await run(t, 'sign-in', [
    { view: 'Boot_page', address: 'Boot_page' },
    { view: 'Boot_page-consented', address: 'Boot_page?current_index=1' },
    { view: 'Login', address: 'Login', overlays: [{ view: 'Login-notice', open: tap('.signin-button', { shows: NOTICE }) }] },
    { view: 'Password_login', address: 'Password_login' },
    { view: 'Code', address: 'Code?phone=13900001901' },
    {
      view: 'Register',
      address: 'Register',
      overlays: [
        { view: 'Register-stage-picker', open: tap('[data-picker="phase"]', { shows: POPUP }) },
        { view: 'Register-region-picker', open: tap('.register-region', { shows: POPUP }) },
      ],
    },
    { view: 'Forget_password', address: 'Forget_password' },
    { view: 'User_agreement', address: 'User_agreement' },
    { view: 'Privacy_agreement', address: 'Privacy_agreement' },
  ])
})

screens('a11y: home, library and documents', 4, async (t, run) => {
  const me = await t.signIn('13900001902', { class: '三年级', complete: true }, SWITCHES)
  const db = t.server.db
  // Certified from the start, so that taps lead on to the content. The overlay for the
  // certification prompt takes this away and gives it back.
  certified(t, me.id, true)
  // Recently viewed is measured with its rows: the teacher has viewed some resources.
  const { seedViews } = await import('../../server/routes/40-library')
  seedViews(db, me.id, { class: '三年级', subject: '语文' })
  const { placeResourceOrder } = await import('../../server/routes/55-orders')
  // Two documents with a price: `paid` is one this teacher has not bought, despite its name, and
  // `bought` gets an order below. With the free one they cover the three things `.buy-button`
  // opens: the payment sheet, the download panel and the free panel.
  const [paid, bought] = db.prepare("SELECT id, file FROM goods WHERE file LIKE '/demo/files/%' AND price > 0 ORDER BY id LIMIT 2").all() as { id: number; file: string }[]
  const free = db.prepare("SELECT id FROM goods WHERE file LIKE '/demo/files/%' AND price <= 0 ORDER BY id LIMIT 1").get() as { id: number }
  placeResourceOrder(db, me.id, bought!.id, true)
  const { documentAddress } = await import('../../server/routes/52-documents')
  // The address is made for this user and holds characters of its own, so the `cs` and `iso_cs`
  // visits encode it before it goes into their query.
  const file = documentAddress(db, t.base, paid!.file, me.id)
  // Empties two fields of the profile that sign-in had completed, which makes a tap on a teacher
  // bring up the prompt to complete it. `complete` fills them again, or the prompt would stand in
  // the way of later visits.
  const incomplete = () => void db.prepare("UPDATE users SET teaching_age = '', education = '' WHERE id = ?").run(me.id)
  const complete = () => void db.prepare("UPDATE users SET teaching_age = '3-5年', education = '本科' WHERE id = ?").run(me.id)
  await run(t, 'library', [
    {
      view: 'Index',
      address: 'Index',
      overlays: [
        { view: 'Index-grade-picker', open: tap('[data-action="grade"]', { shows: POPUP }) },
        { view: 'Index-profile-prompt', prepare: incomplete, open: tap('[data-row="teacher"]', { shows: '.perfect-layer' }), after: complete },
        {
          view: 'Index-profile-picker',
          prepare: incomplete,
          // The picker opens from within the prompt, so there are two taps. The second is made
          // `anywhere`, since the prompt need not be part of the screen's element.
          open: async (k) => {
            await tap('[data-row="teacher"]', { shows: '.perfect-layer' })(k)
            await tap('[data-select="age"]', { anywhere: true, shows: POPUP })(k)
          },
          after: complete,
        },
        {
          view: 'Index-update-dialog',
          // The dialog comes up by itself when the app starts with this setting, which `prepare`
          // therefore makes before the load; `open` has nothing to tap and just waits.
          prepare: (k) => k.settings({ update_code: 1 }),
          open: async (k) => void (await k.page.locator('.van-dialog').waitFor({ state: 'visible', timeout: 10000 })),
          // Left at 1, the dialog would come up again at the next start and cover the screens
          // still to be checked.
          after: (k) => k.settings({ update_code: 0 }),
        },
      ],
    },
    { view: 'Resource_list', address: 'Resource_list', overlays: [{ view: 'Resource_list-filters', open: tap('.filter-button', { shows: '.filter-panel' }) }] },
    { view: 'Search', address: 'Search' },
    { view: 'browse', address: 'browse' },
    {
      view: 'Resource_details',
      address: `Resource_details?goods_id=${paid!.id}`,
      overlays: [
        { view: 'Resource_details-share', open: tap('[data-testid="share-open"]', { shows: '[data-testid="share-sheet"]' }) },
        { view: 'Resource_details-payment', open: tap('.buy-button', { shows: '[data-testid="payment-sheet"]' }) },
        {
          view: 'cashier',
          // The cashier is reached through the payment sheet, by confirming there; the sheet has
          // an overlay entry of its own above.
          open: async (k) => {
            await tap('.buy-button', { shows: '[data-testid="payment-sheet"]' })(k)
            await tap('.pay-confirm', { anywhere: true, shows: '.demo-panel' })(k)
          },
        },
        { view: 'Resource_details-notice', open: tap('[data-testid="collect"]', { shows: NOTICE }) },
        { view: 'Resource_details-cert', prepare: () => certified(t, me.id, false), open: tap('.preview-button', { shows: '[data-testid="cert-prompt"]' }), after: () => certified(t, me.id, true) },
      ],
    },
    { view: 'Resource_details-free', address: `Resource_details?goods_id=${free.id}`, overlays: [{ view: 'Resource_details-free-panel', open: tap('.buy-button', { shows: '[data-testid="free-panel"]' }) }] },
    { view: 'Resource_details-bought', address: `Resource_details?goods_id=${bought!.id}`, overlays: [{ view: 'Resource_details-download-panel', open: tap('.buy-button', { shows: '.download-panel' }) }] },
    { view: 'cs', address: `cs?fileUrl=${encodeURIComponent(file)}` },
    { view: 'iso_cs', address: `iso_cs?fileUrl=${encodeURIComponent(file)}`, os: 'ios', overlays: [{ view: 'iso_cs-reader', open: tap('.test', { shows: '.demo-reader' }) }] },
    { view: 'link', address: `link?link=${encodeURIComponent(`${t.base}/h5`)}` },
    { view: 'qidong', address: 'qidong' },
    { view: 'Blank', address: 'Blank' },
  ])
})

screens('a11y: membership and orders', 2, async (t, run) => {
  const me = await t.signIn('13900001903', { class: '三年级', complete: true }, SWITCHES)
  const db = t.server.db
  certified(t, me.id, true)
  const { createVipOrder, placeResourceOrder } = await import('../../server/routes/55-orders')
  // The first level by `sort`. The cast takes its type from the third parameter of
  // `createVipOrder`, so the two cannot drift apart.
  const level = db.prepare('SELECT * FROM vip_levels ORDER BY sort').get() as Parameters<typeof createVipOrder>[2]
  createVipOrder(db, me.id, level)
  const goods = db.prepare("SELECT id FROM goods WHERE file LIKE '/demo/files/%' AND price > 0 ORDER BY id LIMIT 2").all() as { id: number }[]
  // One order is left unpaid and the next is paid, so that `My_activity` has both a pay button and
  // a share button to tap.
  placeResourceOrder(db, me.id, goods[0]!.id, false)
  // Keeps the number of the order, which `Resource_orders_details` is given with a `G` in front.
  const paid = placeResourceOrder(db, me.id, goods[1]!.id, true)
  // Set before the fresh start of each `My_activity` overlay and put back after it. The first of
  // those overlays opens nothing: it is the same screen, measured again with the amounts showing.
  const amounts = (k: JourneyKit) => k.settings({ login_code: 0 })
  const noAmounts = (k: JourneyKit) => k.settings({ login_code: DEFAULT_SETTINGS.login_code })
  await run(t, 'orders', [
    { view: 'Member', address: 'Member', overlays: [{ view: 'Member-payment', open: tap('button:has-text("立即开通VIP")', { shows: '[data-testid="payment-sheet"]' }) }] },
    { view: 'congzhi', address: 'congzhi', overlays: [{ view: 'congzhi-payment', open: tap('.again', { shows: '[data-testid="payment-sheet"]' }) }] },
    {
      view: 'My_activity',
      address: 'My_activity',
      // Amounts, states and their buttons show while the screen's switch query answers 0.
      overlays: [
        { view: 'My_activity-amounts', prepare: amounts, open: async () => undefined, after: noAmounts },
        { view: 'My_activity-payment', prepare: amounts, open: tap('.action.pay', { shows: '[data-testid="payment-sheet"]' }), after: noAmounts },
        { view: 'My_activity-download-panel', prepare: amounts, open: tap('.action.share', { shows: '.download-panel' }), after: noAmounts },
      ],
    },
    { view: 'entity', address: 'entity', overlays: [{ view: 'entity-size-picker', open: tap('[data-field="size"]', { shows: POPUP }) }] },
    { view: 'Resource_orders_details', address: `Resource_orders_details?key=1&order_id=G${paid}&title=${encodeURIComponent('我的文档')}` },
  ])
})

screens('a11y: community', 2, async (t, run) => {
  const me = await t.signIn('13900001904', { class: '三年级', complete: true }, SWITCHES)
  const db = t.server.db
  certified(t, me.id, true)
  // `images` holds a JSON list as text, so `'[]'` means no pictures. The preview overlay needs a
  // post with at least one to tap.
  const blog = db.prepare("SELECT id FROM blogs WHERE images != '[]' ORDER BY id LIMIT 1").get() as { id: number }
  await run(t, 'community', [
    {
      view: 'Teaching_list',
      address: 'Teaching_list',
      overlays: [
        { view: 'Teaching_list-menu', open: tap('.more', { shows: '.row-menu' }) },
        { view: 'Teaching_list-region-picker', open: tap('[data-filter="region"]', { shows: POPUP }) },
        { view: 'Teaching_list-share', open: tap('.action.share', { shows: '[data-testid="share-sheet"]' }) },
        { view: 'Teaching_list-cert', prepare: () => certified(t, me.id, false), open: tap('.post .content', { shows: '[data-testid="cert-prompt"]' }), after: () => certified(t, me.id, true) },
      ],
    },
    {
      view: 'Teaching_details',
      address: `Teaching_details?blog_id=${blog.id}`,
      overlays: [
        { view: 'Teaching_details-comment', open: tap('.bottom-bar', { shows: POPUP }) },
        { view: 'Teaching_details-order-picker', open: tap('.order', { shows: POPUP }) },
        { view: 'Teaching_details-share', open: tap('[aria-label="分享"]', { shows: '[data-testid="share-sheet"]' }) },
        { view: 'Teaching_details-preview', open: tap('.post .picture', { shows: '.van-image-preview' }) },
      ],
    },
    { view: 'Teaching_publish', address: 'Teaching_publish' },
    { view: 'Report', address: `Report?num=2&blog_id=${blog.id}` },
    { view: 'invitation', address: 'invitation' },
    { view: 'My_interaction', address: 'My_interaction' },
  ])
})

screens('a11y: teachers and activities', 2, async (t, run) => {
  const me = await t.signIn('13900001905', { class: '三年级', complete: true }, SWITCHES)
  const db = t.server.db
  certified(t, me.id, true)
  const teacher = db.prepare('SELECT user_id FROM featured_teachers ORDER BY sort LIMIT 1').get() as { user_id: number }
  // An activity that has not ended yet, by local time, as an order is placed for it in the next
  // step.
  const activity = db.prepare("SELECT id FROM activities WHERE end_time > datetime('now', 'localtime') ORDER BY id LIMIT 1").get() as { id: number }
  // Ordered through the service's own interface, as the signed-in teacher. The number it answers
  // with is needed by both the success screen and the details of the application.
  const order = await t.ask<{ order_id: number }>('api/activity/order', { activity_id: activity.id })
  await run(t, 'teachers', [
    {
      view: 'Teacher_list',
      address: 'Teacher_list',
      overlays: [
        { view: 'Teacher_list-filters', open: tap('.filter-button', { shows: '.filter-panel' }) },
        { view: 'Teacher_list-stage-picker', open: tap('[data-filter="stage"]', { shows: POPUP }) },
      ],
    },
    {
      view: 'Teacher_details',
      address: `Teacher_details?user_id=${teacher.user_id}`,
      overlays: [
        {
          view: 'Teacher_details-cert',
          // Without certification a tap on a resource brings up the prompt in place of the
          // resource.
          prepare: () => certified(t, me.id, false),
          open: tap('.resource-row', { shows: '[data-testid="cert-prompt"]' }),
          after: () => certified(t, me.id, true),
        },
      ],
    },
    { view: 'Activity_list', address: 'Activity_list' },
    {
      view: 'Activity_details',
      address: `Activity_details?activity_id=${activity.id}`,
      overlays: [
        { view: 'Activity_details-map-sheet', open: tap('[data-action="map"]', { shows: '.van-action-sheet' }) },
        { view: 'Activity_details-share', open: tap('[data-action="share"]', { shows: '[data-testid="share-sheet"]' }) },
      ],
    },
    { view: 'Activity_apply_success', address: `Activity_apply_success?order_id=${order.data.order_id}` },
    { view: 'Activity_apply_details', address: `Activity_apply_details?order_id=${order.data.order_id}` },
    { view: 'My_order', address: 'My_order' },
  ])
})

screens('a11y: account centre', 3, async (t, run) => {
  const me = await t.signIn('13900001906', { class: '三年级', complete: true }, SWITCHES)
  const db = t.server.db
  db.prepare(`UPDATE users SET nickname = '沈老师', school = '岚栖第二小学', learning = '小学', subject = '数学', city = '南京市', grade = '四年级' WHERE id = ?`).run(me.id)
  // The user's number is a constant in the `SELECT`, so this adds one row for each of the first
  // three documents.
  db.prepare('INSERT INTO favourites (user_id, goods_id) SELECT ?, id FROM goods ORDER BY id LIMIT 3').run(me.id)
  // Follows every featured teacher, so that the second tab of `My_collect` has rows to measure.
  db.prepare('INSERT INTO follows (user_id, teacher_id) SELECT ?, user_id FROM featured_teachers ORDER BY sort').run(me.id)
  // The save button of `Personal_details` being enabled is taken as the sign that the form is
  // ready. A button not yet in the page counts as not ready.
  const loaded = async (k: JourneyKit) => {
    await k.page.waitForFunction(() => {
      const save = document.querySelector<HTMLButtonElement>('section.screen[data-route="Personal_details"] .save')
      return !!save && !save.disabled
    })
  }
  // Builds the `open` step for one row of the form, which waits for the form before it taps.
  const picker = (row: string) => async (k: JourneyKit) => {
    await loaded(k)
    await tap(`[data-row="${row}"]`, { shows: POPUP })(k)
  }
  await run(t, 'account', [
    { view: 'My', address: 'My' },
    {
      view: 'Personal_details',
      address: 'Personal_details',
      overlays: [
        { view: 'Personal_details-grade-picker', open: picker('grade') },
        { view: 'Personal_details-sex-picker', open: picker('sex') },
        { view: 'Personal_details-region-picker', open: picker('region') },
      ],
    },
    { view: 'Autonym', address: 'Autonym' },
    { view: 'Set', address: 'Set', overlays: [{ view: 'Set-sign-out-dialog', open: tap('[data-action="sign-out"]', { shows: '.van-dialog' }) }] },
    { view: 'Change_password', address: 'Change_password' },
    { view: 'Platform_message', address: 'Platform_message' },
    { view: 'About_Us', address: 'About_Us' },
    { view: 'liability', address: 'liability' },
    { view: 'help', address: 'help' },
    { view: 'My_collect', address: 'My_collect', overlays: [{ view: 'My_collect-follows', open: tap('.tab >> nth=1') }] },
  ])
})

/** Where the focus is: a short description of the focused element. */
const focused = (t: JourneyKit) =>
  t.page.evaluate(() => {
    const el = document.activeElement
    // For example `button.van-dialog__cancel`; an element without classes keeps the bare dot, as
    // in `body.`. It serves the messages of failed expectations only.
    return el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : ''
  })
/** The focus is in the overlay, or on the dialog box that holds it. */
const focusInside = (t: JourneyKit, selector: string) =>
  t.page
    .waitForFunction(
      (sel) => {
        const focus = document.activeElement
        // Looks both ways, as a dialog may put the focus on a box around the overlay. The body is
        // ruled out because it contains every overlay, so a lost focus would pass. The focus may
        // arrive a little late, hence the wait; running out of time gives `false` and not an
        // error, so the caller can name the overlay.
        return [...document.querySelectorAll(sel)].some((o) => !!focus && focus !== document.body && (o.contains(focus) || focus.contains(o)))
      },
      selector,
      { timeout: 5000 },
    )
    .then(
    () => true,
    () => false,
  )

/** Taps the control, expects the focus inside what opens, closes it, and expects the focus back on the control. */
async function focusRoundTrip(t: JourneyKit, what: string, trigger: string, overlay: string, close: string) {
  // A locator looks its element up at each use, so the check at the end also holds if the control
  // has been drawn anew in the meantime.
  const control = t.screen().locator(trigger).first()
  await control.tap()
  await t.page.locator(overlay).first().waitFor({ state: 'visible', timeout: 10000 })
  await t.settled()
  // `.van-popup:visible` becomes `.van-popup` here, as the selector now runs in the page's own
  // `querySelectorAll`. The message is put together after the wait, so it names the place where
  // the focus ended up.
  expect(await focusInside(t, overlay.replace(/:visible/g, '')), `${what}: the focus moves into the overlay (it is on ${await focused(t)})`)
  // The dimmed layer is tapped above the panel.
  await t.page.locator(close).first().tap(/overlay|layer/.test(close) ? { position: { x: 20, y: 80 } } : {})
  // The focus is given back as the overlay closes, so looking before it is hidden and the page has
  // settled would be too early.
  await t.page.locator(overlay).first().waitFor({ state: 'hidden', timeout: 10000 })
  await t.settled()
  // Focus on an element inside the control counts as well.
  const back = await control.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
  expect(back, `${what}: the focus returns to its control (it is on ${await focused(t)})`)
}

journey('a11y: dialogs, sheets and pickers take the focus and give it back; notices are announced', async (t) => {
  const me = await t.signIn('13900001907', { class: '三年级', complete: true }, SWITCHES)
  const db = t.server.db
  const goods = db.prepare("SELECT id FROM goods WHERE file LIKE '/demo/files/%' AND price > 0 ORDER BY id LIMIT 1").get() as { id: number }
  const activity = db.prepare("SELECT id FROM activities WHERE end_time > datetime('now', 'localtime') ORDER BY id LIMIT 1").get() as { id: number }

  await open(t, 'Set')
  await focusRoundTrip(t, 'the sign-out dialog', '[data-action="sign-out"]', '.van-dialog', '.van-dialog__cancel')

  await open(t, 'Personal_details')
  await t.page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('section.screen[data-route="Personal_details"] .save')?.disabled)
  await focusRoundTrip(t, 'the grade picker', '[data-row="grade"]', '.van-popup:visible', '.van-popup:visible .van-picker__cancel')

  await open(t, `Resource_details?goods_id=${goods.id}`)
  // The three round trips here share one start of the screen, so each has to close its overlay
  // completely before the next control can be tapped.
  await focusRoundTrip(t, 'the share sheet', '[data-testid="share-open"]', '[data-testid="share-sheet"]', '.share-cancel')
  await focusRoundTrip(t, 'the payment sheet', '.buy-button', '[data-testid="payment-sheet"]', '.van-overlay:visible')
  // Taken away without a fresh start, so the prompt depends on the open page learning of the
  // change by the time of the tap.
  certified(t, me.id, false)
  await focusRoundTrip(t, 'the certification prompt', '.preview-button', '.cert-box', '.cert-close')

  await open(t, 'Resource_list')
  await focusRoundTrip(t, 'the filter panel', '.filter-button', '.filter-panel', '.filter-panel .done')
  await open(t, 'Teaching_list')
  // `.menu-layer` has `layer` in its name, so `focusRoundTrip` taps it at (20, 80) and not at its
  // centre, where the menu could be in the way.
  await focusRoundTrip(t, "a post's menu", '.more', '.row-menu', '.menu-layer')

  await open(t, `Activity_details?activity_id=${activity.id}`)
  await focusRoundTrip(t, 'the map apps sheet', '[data-action="map"]', '.van-action-sheet', '.van-action-sheet__cancel')

  // A notice is read out by the polite live region.
  await open(t, 'Login')
  // No number has been filled in, so the tap brings the notice asking for a correct phone number.
  await t.screen().locator('.signin-button').tap()
  await until(t.page, () => document.querySelector('[data-testid="announcer"]')?.textContent === '请填写正确手机号', undefined, 'the notice in the live region')
  const live = await t.page.locator('[data-testid="announcer"]').evaluate((el) => [el.getAttribute('role'), el.getAttribute('aria-live')])
  expect(live.join() === 'status,polite', `the announcer is a polite status region (${live.join()})`)
})

/** Focuses the field, lets the on-screen keyboard take `keyboard` px of the window (as Android resizes it), and expects the field in sight. */
async function keyboardKeeps(t: JourneyKit, what: string, field: string, keyboard = 300, reach?: string) {
  const phone = SIZES[1]!
  await t.page.setViewportSize({ width: phone.width, height: phone.height })
  const input = t.page.locator(field).first()
  // Focus first, then the smaller window, as on a phone, where the keyboard comes up because a
  // field has the focus.
  await input.focus()
  // With the usual 300 px for the keyboard, 812 becomes 512.
  await t.page.setViewportSize({ width: phone.width, height: phone.height - keyboard })
  await t.settled()
  // The app brings the focused field into sight once the window has shrunk.
  await input
    .evaluate((el, h) => new Promise<void>((done) => {
      // Its top must be in the window, and so must its first 60 px, or all of it if it is lower
      // than that. In 512 px a text area 120 px high is in sight with its top at 452 but not at
      // 460, since 460 + 60 is 520; a 24 px field at 480 is.
      const inSight = () => { const r = el.getBoundingClientRect(); return r.top >= 0 && r.top + Math.min(r.height, 60) <= h }
      // Looks once per frame and stops after some 120 frames, about two seconds at 60 per second.
      // It resolves either way: the verdict is left to the measurement that follows.
      const look = (n: number) => (inSight() || n > 120 ? done() : requestAnimationFrame(() => look(n + 1)))
      look(0)
    }), phone.height - keyboard)
    .catch(() => undefined)
  // Measured again from outside the page. A field that is not visible has no box, and the `null`
  // fails the expectation.
  const box = await input.boundingBox()
  const height = phone.height - keyboard
  expect(box && box.y >= 0 && box.y + Math.min(box.height, 60) <= height, `${what}: the field stays above the keyboard (${JSON.stringify(box)} in ${height} px)`)
  // The button must fit in the window with its full height, while for a tall field its first 60 px
  // are enough.
  if (reach) {
    const button = await t.page.locator(reach).first().boundingBox()
    expect(button && button.y >= 0 && button.y + button.height <= height, `${what}: ${reach} is reachable with the keyboard open (${JSON.stringify(button)})`)
  }
  await t.page.screenshot({ path: join(DIR, `keyboard-${what}.png`) })
  await t.page.setViewportSize({ width: phone.width, height: phone.height })
}

journey('a11y: the focused field stays above the on-screen keyboard; numeric fields bring the numeric keyboard', async (t) => {
  const me = await t.signIn('13900001908', { class: '三年级', complete: true }, SWITCHES)
  certified(t, me.id, true)
  // `check` does not run in this journey, so the folder for the screenshots is made here.
  mkdirSync(DIR, { recursive: true })
  const blog = t.server.db.prepare('SELECT id FROM blogs ORDER BY id LIMIT 1').get() as { id: number }

  await open(t, 'Register')
  await keyboardKeeps(t, 'Register', 'section.screen:visible input[placeholder^="请输入推荐码"]')
  // Gives entries such as `请输入手机号:numeric`. Where a field has no `inputmode` its `type` stands in,
  // so a plain text field reads `…:text` and does not match.
  const numeric = await t.screen().locator('input').evaluateAll((inputs) =>
    inputs.map((i) => [i.getAttribute('placeholder'), i.getAttribute('inputmode') ?? i.getAttribute('type')].join(':')),
  )
  for (const want of ['请输入手机号:numeric', '请输入验证码:numeric']) expect(numeric.includes(want), `numeric keyboard: ${want} in ${numeric.join(', ')}`)

  await open(t, 'Personal_details')
  await t.page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('section.screen[data-route="Personal_details"] .save')?.disabled)
  await keyboardKeeps(t, 'Personal_details', 'section.screen:visible [data-field="phone"] input')
  // Reading an attribute requires the locator to match exactly one input; Playwright raises an
  // error on several.
  expect((await t.screen().locator('[data-field="phone"] input').getAttribute('inputmode')) === 'tel', 'the number field brings the phone keyboard')

  await open(t, `Report?num=2&blog_id=${blog.id}`)
  // Besides the text area, the submit button must be within reach, so that the report can be sent
  // without closing the keyboard first.
  await keyboardKeeps(t, 'Report', 'section.screen:visible textarea', 300, 'section.screen:visible .submit')

  await open(t, 'help')
  await keyboardKeeps(t, 'help', 'section.screen:visible textarea', 300, 'section.screen:visible .submit')

  await open(t, `Teaching_details?blog_id=${blog.id}`)
  // The text area for a comment sits in a popup that this bar opens, so it has to be visible
  // before `keyboardKeeps` can focus it.
  await t.screen().locator('.bottom-bar').tap()
  await t.page.locator('.van-popup:visible textarea').waitFor({ state: 'visible' })
  await keyboardKeeps(t, 'Teaching_details-comment', '.van-popup:visible textarea', 300, '.van-popup:visible .send')

  await open(t, 'Code?phone=13900001908')
  expect((await t.screen().locator('input').getAttribute('inputmode')) === 'numeric', 'the code field brings the numeric keyboard')
})
