import { describe, expect, it } from 'vitest'
import { createNavigator, type ScreenHooks } from './navigator'
import { parseAddress, ROUTES, addressOf } from '@/common/routes'

/** Attaches a recording model to every instance the navigator creates, as the views would. */
function withScreens() {
  const nav = createNavigator()
  const log: string[] = []
  const attachAll = () => {
    for (const inst of [...nav.state.tabs, ...nav.state.stack]) {
      if (inst.hooks) continue
      const hooks: ScreenHooks = {
        onLoad: (q) => log.push(`load ${inst.route}#${inst.id} ${JSON.stringify(q)}`),
        onShow: () => log.push(`show ${inst.route}#${inst.id}`),
        onReachBottom: () => log.push(`bottom ${inst.route}#${inst.id}`),
      }
      nav.attach(inst, hooks)
    }
  }
  const act = (fn: () => void) => {
    fn()
    attachAll()
  }
  const stack = () => nav.state.stack.map((i) => i.route)
  return { nav, log, act, stack }
}

describe('screen registry', () => {
  it('holds the 50 screens with Index first and the four tabs', () => {
    expect(ROUTES).toHaveLength(50)
    expect(ROUTES[0].name).toBe('Index')
    expect(ROUTES.filter((r) => r.tab).map((r) => r.name)).toEqual(['Index', 'Resource_list', 'Teaching_list', 'My'])
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(50)
  })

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
    act(() => nav.reLaunch('../Index/Index'))
    act(() => nav.navigateTo('../Resource_details/Resource_details?goods_id=7'))
    act(() => nav.navigateTo('../Search/Search'))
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
    act(() => nav.reLaunch('../Index/Index'))
    act(() => nav.navigateTo('../browse/browse'))
    act(() => nav.navigateTo('../Search/Search'))
    act(() => nav.back(5))
    expect(stack()).toEqual(['Index'])
  })

  it('keeps tab instances; switching runs only their show handlers and closes screens above', () => {
    const { nav, log, act, stack } = withScreens()
    act(() => nav.reLaunch('../Index/Index'))
    act(() => nav.switchTab('../Resource_list/Resource_list'))
    act(() => nav.navigateTo('../Search/Search'))
    log.length = 0
    act(() => nav.switchTab('../Index/Index'))
    act(() => nav.switchTab('../Resource_list/Resource_list'))
    expect(stack()).toEqual(['Resource_list'])
    expect(log).toEqual(['show Index#1', 'show Resource_list#2'])
  })

  it('replacing the stack makes fresh instances, tabs included', () => {
    const { nav, log, act, stack } = withScreens()
    act(() => nav.reLaunch('../Index/Index'))
    act(() => nav.switchTab('../My/My'))
    act(() => nav.reLaunch('../Resource_list/Resource_list?key=1'))
    expect(stack()).toEqual(['Resource_list'])
    expect(nav.state.tabs.map((t) => t.route)).toEqual(['Resource_list'])
    act(() => nav.switchTab('../Index/Index'))
    expect(log.filter((l) => l.startsWith('load'))).toEqual([
      'load Index#1 {}',
      'load My#2 {}',
      'load Resource_list#3 {"key":"1"}',
      'load Index#4 {}',
    ])
  })

  it('redirect replaces the top screen; navigation to a tab by push is refused', () => {
    const { nav, act, stack } = withScreens()
    act(() => nav.reLaunch('../Index/Index'))
    act(() => nav.navigateTo('../Login/Login'))
    act(() => nav.redirect('../Code/Code?phone=13800000000'))
    act(() => nav.navigateTo('../My/My'))
    expect(stack()).toEqual(['Index', 'Code'])
    expect(nav.top()?.query).toEqual({ phone: '13800000000' })
  })

  it('sets the title of the top screen; the back action leaves the app on a tab', () => {
    const { nav, act } = withScreens()
    act(() => nav.reLaunch('../Index/Index'))
    expect(nav.backAction()).toBe('exit')
    act(() => nav.navigateTo('../Resource_orders_details/Resource_orders_details?title=已购'))
    nav.setTitle('已购')
    expect(nav.top()?.title).toBe('已购')
    expect(nav.backAction()).toBe('back')
    expect(nav.top()?.route).toBe('Index')
  })

  it('foreground shows the visible screen again; reach bottom goes to the top screen only', () => {
    const { nav, log, act } = withScreens()
    act(() => nav.reLaunch('../Index/Index'))
    act(() => nav.navigateTo('../browse/browse'))
    log.length = 0
    nav.foreground()
    nav.reachBottom(nav.state.stack[0])
    nav.reachBottom(nav.top()!)
    expect(log).toEqual(['show browse#2', 'bottom browse#2'])
  })
})
