// A model started ahead of its view (the start-up does so for the entry screen): load and show run once,
// when it is started, and the view takes that model instead of building another.
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { CONTEXT_KEY, INSTANCE_KEY, startAhead, useScreen } from './screen'
import type { AppContext } from '@/common/context'

// The hand-over rests on two keys: the instance, under which startAhead keeps the model, and the
// factory, which useScreen compares by identity.
describe('a model started ahead of its view', () => {
  it('runs load and show when started, and is the model the view then takes', () => {
    const h0 = harness()
    h0.ctx.nav.reLaunch(addressOf('Test'))
    const inst = h0.ctx.nav.top()!
    const calls: string[] = []
    // One function object goes to both startAhead and useScreen. A second, equal-looking closure
    // would fail the `===` check and the view would build another model.
    const factory = (_ctx: AppContext) => ({ onLoad: () => void calls.push('load'), onShow: () => void calls.push('show') })
    const ahead = startAhead(h0.ctx, inst, factory)
    expect(calls).toEqual(['load', 'show'])
    let taken: unknown = null
    const View = defineComponent({ setup: () => ((taken = useScreen(factory)), () => h('div')) })
    const w = mount(View, { global: { provide: { [CONTEXT_KEY]: h0.ctx, [INSTANCE_KEY]: inst } } })
    expect(taken).toBe(ahead)
    // Still one load and one show: taking the kept model skips startScreen, so nothing is attached
    // to the navigator a second time.
    expect(calls).toEqual(['load', 'show'])
    w.unmount()
  })

  it('a view of another model builds its own', () => {
    const h0 = harness()
    h0.ctx.nav.reLaunch(addressOf('Test'))
    const inst = h0.ctx.nav.top()!
    // Kept under the same instance but with a different factory, so the lookup finds an entry and
    // the identity check turns it down.
    const ahead = startAhead(h0.ctx, inst, () => ({}))
    let taken: unknown = null
    const own = { onShow: () => undefined }
    const View = defineComponent({ setup: () => ((taken = useScreen(() => own)), () => h('div')) })
    const w = mount(View, { global: { provide: { [CONTEXT_KEY]: h0.ctx, [INSTANCE_KEY]: inst } } })
    expect(taken).not.toBe(ahead)
    expect(taken).toBe(own)
    w.unmount()
  })
})
