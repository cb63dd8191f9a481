/*
 * Checks the route table and the reading and writing of addresses, then drives a real navigator
 * and compares the order of load, show, reach-bottom and dispose calls with what each navigation
 * should cause. No view is mounted: a helper attaches recording hooks after each navigation, and
 * attaching is what triggers load and the first show. Entries carry the instance id, counted from
 * 1 per navigator in order of creation, so a kept instance can be told from a fresh one of the
 * same route. Tests about attach itself skip the helper and attach by hand.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type ScreenHooks } from './navigator'
import { parseAddress, ROUTES, addressOf, checkedAddress, type Address } from '@/common/routes'

/** Attaches a recording model to every instance the navigator creates, as the views would. */
function withScreens() {
  const nav = createNavigator()
  const log: string[] = []
  const disposed: string[] = []
  const attachAll = () => {
    for (const inst of [...nav.state.tabs, ...nav.state.stack]) {
      // A tab on the stack is also in the tabs list, so it comes up twice here; the second time
      // its hooks are set and it is skipped.
      if (inst.hooks) continue
      const hooks: ScreenHooks = {
        onLoad: (q) => log.push(`load ${inst.route}#${inst.id} ${JSON.stringify(q)}`),
        onShow: () => log.push(`show ${inst.route}#${inst.id}`),
        onReachBottom: () => log.push(`bottom ${inst.route}#${inst.id}`),
      }
      nav.attach(inst, hooks, () => disposed.push(`${inst.route}#${inst.id}`))
    }
  }
  // Attaching follows every single navigation because show depends on being on top at that moment:
  // two pushes in one call would leave the lower screen with a load and no show.
  const act = (fn: () => void) => {
    fn()
    attachAll()
  }
  const stack = () => nav.state.stack.map((i) => i.route)
  return { nav, log, disposed, act, stack }
}

describe('screen registry', () => {
  it('holds the 50 screens with Index first and the four tabs', () => {
    expect(ROUTES).toHaveLength(50)
    expect(ROUTES[0]?.name).toBe('Index')
    expect(ROUTES.filter((r) => r.tab).map((r) => r.name)).toEqual(['Index', 'Resource_list', 'Teaching_list', 'My'])
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(50)
  })

  // The fourth row has a second question mark inside its value, which must stay part of the value;
  // in the fifth the folder and the screen name differ, which must give null.
  it.each([
    ['../Resource_details/Resource_details?goods_id=12&title=a b', 'Resource_details', { goods_id: '12', title: 'a b' }],
    ['pages/view/Login/Login', 'Login', {}],
    ['/pages/view/Search/Search?key=1', 'Search', { key: '1' }],
    ['../cs/cs?fileUrl=https://h/x.pdf?a=1', 'cs', { fileUrl: 'https://h/x.pdf?a=1' }],
    ['../Login/Register', null, null],
    ['../Nowhere/Nowhere', null, null],
  ])('reads %s', (address, route, query) => {
    const t = parseAddress(address)
    if (route === null) expect(t).toBeNull()
    else expect(t).toEqual({ route, query })
  })

  it('writes addresses with values as they are', () => {
    expect(addressOf('Boot_page', { current_index: 1 })).toBe('../Boot_page/Boot_page?current_index=1')
  })
})

describe('navigator', () => {
  it('loads once with the query, shows on every return to the top', () => {
    const { nav, log, act, stack } = withScreens()
    act(() => nav.reLaunch(addressOf('Index')))
    act(() => nav.navigateTo(addressOf('Resource_details', { goods_id: '7' })))
    act(() => nav.navigateTo(addressOf('Search')))
    // Resource_details is already loaded, so uncovering it adds only a show; its id stays 2.
    act(() => nav.back())
    expect(stack()).toEqual(['Index', 'Resource_details'])
    expect(log).toEqual([
      'load Index#1 {}',
      'show Index#1',
      'load Resource_details#2 {"goods_id":"7"}',
      'show Resource_details#2',
      'load Search#3 {}',
      'show Search#3',
      'show Resource_details#2',
    ])
  })

  it('going back further than the stack stops at the first screen', () => {
    const { nav, act, stack } = withScreens()
    act(() => nav.reLaunch(addressOf('Index')))
    act(() => nav.navigateTo(addressOf('browse')))
    act(() => nav.navigateTo(addressOf('Search')))
    // Three screens minus five would be negative; the number kept is held at 1, so Index stays.
    act(() => nav.back(5))
    expect(stack()).toEqual(['Index'])
  })

  it('keeps tab instances; switching runs only their show handlers and closes screens above', () => {
    const { nav, log, act, stack } = withScreens()
    act(() => nav.reLaunch(addressOf('Index')))
    act(() => nav.switchTab(addressOf('Resource_list')))
    act(() => nav.navigateTo(addressOf('Search')))
    // Emptied in place, since the hooks hold this same array and go on writing to it.
    log.length = 0
    act(() => nav.switchTab(addressOf('Index')))
    // The instance made by the first switch is still among the tabs, so id 2 returns with a show
    // and no load.
    act(() => nav.switchTab(addressOf('Resource_list')))
    expect(stack()).toEqual(['Resource_list'])
    expect(log).toEqual(['show Index#1', 'show Resource_list#2'])
  })

  it('replacing the stack makes fresh instances, tabs included', () => {
    const { nav, log, act, stack } = withScreens()
    act(() => nav.reLaunch(addressOf('Index')))
    act(() => nav.switchTab(addressOf('My')))
    act(() => nav.reLaunch(addressOf('Resource_list', { key: '1' })))
    expect(stack()).toEqual(['Resource_list'])
    expect(nav.state.tabs.map((t) => t.route)).toEqual(['Resource_list'])
    // The relaunch emptied the tabs as well, so Index#1 is gone and this switch has to create and
    // load Index#4.
    act(() => nav.switchTab(addressOf('Index')))
    expect(log.filter((l) => l.startsWith('load'))).toEqual([
      'load Index#1 {}',
      'load My#2 {}',
      'load Resource_list#3 {"key":"1"}',
      'load Index#4 {}',
    ])
  })

  it('redirect replaces the top screen; navigation to a tab by push is refused', () => {
    const { nav, act, stack } = withScreens()
    act(() => nav.reLaunch(addressOf('Index')))
    act(() => nav.navigateTo(addressOf('Login')))
    act(() => nav.redirect(addressOf('Code', { phone: '13800000000' })))
    // The kind of route is checked before an instance is made, so the refused push leaves the
    // stack as the redirect left it.
    expect(() => nav.navigateTo(addressOf('My'))).toThrow(/"My" is a tab/)
    expect(stack()).toEqual(['Index', 'Code'])
    expect(nav.top()?.query).toEqual({ phone: '13800000000' })
  })

  it('sets the title of the top screen; the back action leaves the app on a tab', () => {
    const { nav, act } = withScreens()
    act(() => nav.reLaunch(addressOf('Index')))
    expect(nav.backAction()).toBe('exit')
    act(() => nav.navigateTo(addressOf('Resource_orders_details', { title: '已购' })))
    nav.setTitle('已购')
    // The title starts from the route's definition; the `title` in the query is not applied by the
    // navigator, so this value comes from setTitle alone.
    expect(nav.top()?.title).toBe('已购')
    // Asking is also acting: with a pushed screen on top the call itself goes back, which the next
    // line confirms. On a tab it only answers 'exit' and leaves the stack alone.
    expect(nav.backAction()).toBe('back')
    expect(nav.top()?.route).toBe('Index')
  })

  it('foreground shows the visible screen again; reach bottom goes to the top screen only', () => {
    const { nav, log, act } = withScreens()
    act(() => nav.reLaunch(addressOf('Index')))
    act(() => nav.navigateTo(addressOf('browse')))
    log.length = 0
    nav.foreground()
    // Index is loaded but covered by browse, so its reach-bottom is dropped and does not appear in
    // the log.
    nav.reachBottom(nav.state.stack[0]!)
    nav.reachBottom(nav.top()!)
    expect(log).toEqual(['show browse#2', 'bottom browse#2'])
  })

  it('a switch to the tab already on top runs no show; one under a pushed screen shows again', () => {
    const { nav, log, disposed, act } = withScreens()
    act(() => nav.reLaunch(addressOf('Index')))
    log.length = 0
    act(() => nav.switchTab(addressOf('Index')))
    expect(log).toEqual([])
    act(() => nav.navigateTo(addressOf('Search')))
    log.length = 0
    // Search covers the tab here, so the switch closes and disposes it first, then shows Index
    // again without a load.
    act(() => nav.switchTab(addressOf('Index')))
    expect([log, disposed]).toEqual([['show Index#1'], ['Search#2']])
  })

  it('an instance is disposed once it leaves the stack for good; kept tabs are not', () => {
    const { nav, disposed, act } = withScreens()
    act(() => nav.reLaunch(addressOf('Index')))
    act(() => nav.switchTab(addressOf('Resource_list')))
    act(() => nav.navigateTo(addressOf('Search')))
    act(() => nav.navigateTo(addressOf('Login')))
    act(() => nav.redirect(addressOf('Code', { phone: '1' })))
    act(() => nav.back())
    act(() => nav.switchTab(addressOf('Index')))
    // One entry per step: the redirect drops Login, going back drops Code, and the tab switch
    // drops Search. Both tabs remain, although Resource_list is no longer on the stack.
    expect(disposed).toEqual(['Login#4', 'Code#5', 'Search#3'])
    act(() => nav.reLaunch(addressOf('Boot_page')))
    // Index was both on the stack and among the tabs, yet is disposed once, because its dispose is
    // cleared before it runs. Sorting keeps the check independent of the order of disposal.
    expect(disposed.slice(3).sort()).toEqual(['Index#1', 'Resource_list#2'])
  })

  it('a load that replaces the stack still shows the instance it began on (the start gate), after the load', () => {
    const nav = createNavigator()
    const log: string[] = []
    nav.reLaunch(addressOf('Index'))
    const entry = nav.top()!
    nav.attach(entry, {
      onLoad: () => {
        log.push('load')
        // Runs inside attach, before it returns. The dispose callback is already registered by
        // then, so the relaunch can dispose the entry in the middle of its load.
        nav.reLaunch(addressOf('Boot_page'))
      },
      onShow: () => log.push(`show, top ${nav.top()?.route}`),
    }, () => log.push('dispose'))
    // Whether to show was decided before load ran, so the show still comes after the dispose, with
    // Boot_page already on top.
    expect(log).toEqual(['load', 'dispose', 'show, top Boot_page'])
    // A screen pushed over it before it was drawn keeps it from showing.
    const again = createNavigator()
    const seen: string[] = []
    again.reLaunch(addressOf('Index'))
    const home = again.top()!
    // Pushed before the home is attached, so the home is not on top when its load begins and gets
    // no show.
    again.navigateTo(addressOf('Search'))
    again.attach(home, { onLoad: () => seen.push('load'), onShow: () => seen.push('show') })
    expect(seen).toEqual(['load'])
  })

  it.each(['../Nowhere/Nowhere', 'Login/Register', ''])('an address that names no screen (%j) is a programming error', (text) => {
    const { nav, act, stack } = withScreens()
    act(() => nav.reLaunch(addressOf('Index')))
    const address = text as Address
    expect(checkedAddress(text)).toBeNull()
    // Each operation parses the address before it touches the stack or the tabs, so after four
    // failures Index is still the only screen.
    for (const op of ['navigateTo', 'redirect', 'reLaunch', 'switchTab'] as const) expect(() => nav[op](address)).toThrow(/no screen/)
    expect(stack()).toEqual(['Index'])
  })
})
