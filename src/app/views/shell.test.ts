/*
 * Mounts the real shell and screen frame over a fake app context and checks what reaches the DOM:
 * which screen is visible, what the live region says, when a notice box exists and when the end of
 * a scroll is reported. The tests drive it from outside, through `h.ctx.nav` for the screen stack
 * and through `createUi(ui)`, which works on the same `ui` state the shell gets as a prop. Screens
 * are drawn a task after the mount, so `drawn()` comes before the DOM is read. Shells attached to
 * the shared `document.body` are unmounted at the end of their test.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { createUi, createUiState } from '@/common/ui'
import { CONTEXT_KEY } from '../screen'
import Shell from './Shell.vue'
import ScreenFrame from './ScreenFrame.vue'

/** The shell mounted and its screens drawn (a task after the shell itself). */
async function drawn() {
  await flushPromises()
  // Under fake timers a real wait would never end, since the clock moves only when advanced;
  // advancing by 0 ms runs what is already due.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise((resolve) => setTimeout(resolve, 0))
  // The task may have changed state, and Vue patches the DOM in a microtask after that.
  await flushPromises()
}

// Screens without a view of their own (developer screens): the shell draws their placeholder.
const A = 'Test'
const B = 'Blank'

describe('shell', () => {
  it('draws as shown only the screen on top; the others stay mounted but hidden', async () => {
    const h = harness()
    h.ctx.nav.reLaunch(addressOf(A))
    h.ctx.nav.navigateTo(addressOf(B))
    // Attached to the page because `isVisible()` needs an element that is in the document to judge
    // its styles.
    const w = mount(Shell, { props: { ui: createUiState() }, global: { provide: { [CONTEXT_KEY]: h.ctx } }, attachTo: document.body })
    await drawn()
    const section = (route: string) => w.find(`section[data-route="${route}"]`)
    const shown = (route: string) => [section(route).isVisible(), section(route).attributes('aria-hidden')]
    expect([shown(A), shown(B)]).toEqual([
      [false, 'true'],
      [true, 'false'],
    ])
    // Going back takes B's section out of the DOM instead of hiding it, while A, which was mounted
    // all along, becomes visible.
    h.ctx.nav.back()
    await flushPromises()
    expect([shown(A), section(B).exists()]).toEqual([[true, 'false'], false])
    w.unmount()
  })

  it('a screen not built yet gets a title bar with a way back', async () => {
    const h = harness()
    h.ctx.nav.reLaunch(addressOf(A))
    h.ctx.nav.navigateTo(addressOf('Test'))
    const w = mount(Shell, { props: { ui: createUiState() }, global: { provide: { [CONTEXT_KEY]: h.ctx } } })
    await drawn()
    const member = w.find('section[data-route="Test"]')
    expect(member.find('.nav-title').text()).toBe('岚栖教育')
    expect(member.text()).toContain('即将上线')
    await member.find('.nav-back').trigger('click')
    // A is 'Test' as well, so both entries have the same route and the stack's length is what
    // shows the way back: two entries become one.
    expect(h.ctx.nav.state.stack.map((i) => i.route)).toEqual([A])
  })
})

describe('shell: what assistive technology is told', () => {
  it('a notice is announced by the polite live region, the same text again too; the tab bar is a tab list', async () => {
    // Faked before the mount, so that timers the shell starts are under the test's control and
    // `drawn()` takes its fake-timer branch.
    vi.useFakeTimers()
    // A signed-in home (its requests let through): the tab bar under it.
    const home = ['code/version', 'api/config/phone', 'login/code', 'api/index/vip', 'code/if', 'api/teacher/edu', 'api/user/class', 'api/index/banner', 'api/index/teacher', 'api/index/activity', 'api/index/goods']
    const h = harness({ store: { access_token: 'token' }, allow: home })
    h.ctx.nav.reLaunch(addressOf('Index'))
    const ui = createUiState()
    const notices = createUi(ui)
    const w = mount(Shell, { props: { ui }, global: { provide: { [CONTEXT_KEY]: h.ctx } } })
    await drawn()
    const live = () => w.find('[data-testid="announcer"]')
    expect([live().attributes('role'), live().attributes('aria-live')]).toEqual(['status', 'polite'])
    notices.notice('收藏成功', 1500)
    await vi.advanceTimersByTimeAsync(60)
    expect(live().text()).toBe('收藏成功')
    notices.notice('收藏成功', 1500)
    await flushPromises()
    // A live region whose text does not change is not read out again. The repeated notice
    // therefore has to empty the region first and fill it after a short delay, which the 60 ms
    // step covers.
    expect(live().text()).toBe('')
    await vi.advanceTimersByTimeAsync(60)
    expect(live().text()).toBe('收藏成功')
    // A loading indicator gone before its announcement is not announced; one still up is.
    notices.loading('加载中')
    // Lets the shell react to the indicator before it is hidden; without this flush Vue could
    // merge both changes into one update, and a pending announcement would not be tested.
    await flushPromises()
    notices.hideLoading()
    await vi.advanceTimersByTimeAsync(60)
    expect(live().text()).toBe('')
    notices.loading('加载中')
    await vi.advanceTimersByTimeAsync(60)
    expect(live().text()).toBe('加载中')
    notices.hideLoading()
    await flushPromises()
    expect(live().text()).toBe('')
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['首页', 'true'],
      ['资源库', 'false'],
      ['师说', 'false'],
      ['我的', 'false'],
    ])
    expect(w.find('[role="tablist"]').exists()).toBe(true)
    w.unmount()
    // Later tests await real `setTimeout` delays, which would never end on a faked clock.
    vi.useRealTimers()
  })
})

describe('shell: the notice and the loading indicator', () => {
  // Vant keeps this class on the body while a toast that forbids clicks is open, so it tells
  // whether taps on the page are blocked.
  const locked = () => document.body.classList.contains('van-toast--unclickable')
  const mountShell = (ui: ReturnType<typeof createUiState>) =>
    mount(Shell, { props: { ui }, global: { provide: { [CONTEXT_KEY]: harness().ctx } }, attachTo: document.body })
  /** Until the notice's code has arrived and drawn it (on a loaded machine the code may take its time). */
  const toastDrawn = async () => {
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull(), { timeout: 10000, interval: 10 })
    await flushPromises()
  }

  it('one shown and hidden in the same turn is never drawn (its code is not fetched for it)', async () => {
    const ui = createUiState()
    const w = mountShell(ui)
    await drawn()
    const notices = createUi(ui)
    notices.loading('加载中')
    notices.hideLoading()
    await drawn()
    // Leaves time for a box drawn late to appear, so that its absence means something.
    await new Promise((r) => setTimeout(r, 50))
    expect(document.querySelector('.van-toast')).toBeNull()
    w.unmount()
  })

  it('one shown before the shell is drawn and hidden later goes, and taps are let through again', async () => {
    const ui = createUiState()
    const notices = createUi(ui)
    // Set before the mount: the shell has to act on the state it finds, not just on later changes.
    notices.loading('加载中')
    const w = mountShell(ui)
    await drawn()
    await toastDrawn()
    expect(locked()).toBe(true)
    notices.hideLoading()
    // Taps must be free after this flush, without waiting for the leaving animation to end.
    await flushPromises()
    expect(locked()).toBe(false)
    // Still mounted, to play its way out.
    expect(document.querySelector('.van-toast')).not.toBeNull()
    w.unmount()
  })

  it('no empty box: a notice keeps its text while it goes, and a notice without text draws nothing', async () => {
    const ui = createUiState()
    const notices = createUi(ui)
    const w = mountShell(ui)
    await drawn()
    // A closed toast may stay in the DOM with `display: none`, so hidden boxes are left out. An
    // empty box on view would still count, as [''] instead of [].
    const texts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim())
    notices.notice('支付成功', 1500, { success: true })
    await toastDrawn()
    expect(texts()).toEqual(['支付成功'])
    // Taken away (as the membership screen's channel set-up does): it goes, and no empty box takes its place.
    notices.notice('', 0)
    await flushPromises()
    expect(ui.toast.kind).toBe('none')
    // Outlasts the leaving animation; before that the old text may still be on view.
    await new Promise((r) => setTimeout(r, 400))
    await flushPromises()
    expect(texts()).toEqual([])
    // On its own, a notice without text shows nothing at all.
    notices.notice('', 1500)
    await flushPromises()
    await new Promise((r) => setTimeout(r, 50))
    expect([ui.toast.kind, texts()]).toEqual(['none', []])
    w.unmount()
  })
})

describe('screen frame', () => {
  it('reach bottom fires once each time the scroll container arrives at its end', async () => {
    const h = harness()
    h.ctx.nav.reLaunch(addressOf(A))
    const inst = h.ctx.nav.top()!
    const arrivals: number[] = []
    h.ctx.nav.reachBottom = (i) => void arrivals.push(i.id)
    const w = mount(ScreenFrame, { props: { inst, visible: true }, global: { provide: { [CONTEXT_KEY]: h.ctx } } })
    const body = w.find('.screen-body')
    const el = body.element as HTMLElement
    let height = 2000
    // jsdom does no layout and reports sizes of 0, so the container gets fixed ones. With a height
    // of 600 and content of 2000, the end is at scrollTop 1400.
    Object.defineProperty(el, 'clientHeight', { value: 600 })
    // A getter, so that changing `height` later makes the content longer without defining the
    // property again.
    Object.defineProperty(el, 'scrollHeight', { get: () => height })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    await scrollTo(800)
    expect(arrivals).toEqual([])
    await scrollTo(1400) // at the end
    // 1395 + 600 = 1995, five pixels short of 2000, must still count as being at the end;
    // otherwise the next scroll to 1400 would report a second arrival.
    await scrollTo(1395) // still there: the same arrival
    await scrollTo(1400)
    expect(arrivals).toEqual([inst.id])
    await scrollTo(900) // away, and back
    await scrollTo(1400)
    expect(arrivals).toEqual([inst.id, inst.id])
    // A page arrived: the end moved, and reaching it (even in one jump) is a new arrival.
    height = 4000
    // 3400 + 600 = 4000, the new end. No scroll event came in between to show the container away
    // from its end, so the changed height alone must make this a new arrival; the repeated scroll
    // adds none.
    await scrollTo(3400)
    await scrollTo(3400)
    expect(arrivals).toEqual([inst.id, inst.id, inst.id])
  })
})
