import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { keepFocusedFieldVisible, revealField, visibleBand } from './keyboard'

/** A scroll container of `height` px at the top of the window holding a field at `fieldTop` (content coordinates). */
function scroller(height: number, content: number, fieldTop: number, fieldHeight = 40) {
  const box = document.createElement('div')
  box.style.overflowY = 'auto'
  const field = document.createElement('input')
  box.appendChild(field)
  document.body.appendChild(box)
  Object.defineProperty(box, 'clientHeight', { value: height })
  Object.defineProperty(box, 'scrollHeight', { value: content })
  box.getBoundingClientRect = () => ({ top: 0, bottom: height, left: 0, right: 375, width: 375, height, x: 0, y: 0, toJSON: () => ({}) })
  field.getBoundingClientRect = () => {
    const top = fieldTop - box.scrollTop
    return { top, bottom: top + fieldHeight, left: 0, right: 375, width: 375, height: fieldHeight, x: 0, y: top, toJSON: () => ({}) }
  }
  return { box, field }
}

describe('the focused field above the on-screen keyboard', () => {
  it('scrolls the field just above the keyboard, and leaves a field in sight where it is', () => {
    const { box, field } = scroller(812, 2000, 700)
    // The keyboard covers everything below 512.
    expect(revealField(field, 0, 512)).toBe(true)
    expect(box.scrollTop).toBe(700 + 40 - (512 - 12))
    box.scrollTop = 0
    const near = scroller(812, 2000, 100)
    expect(revealField(near.field, 0, 512)).toBe(true)
    expect(near.box.scrollTop).toBe(0)
    box.remove()
    near.box.remove()
  })

  it('a field taller than the space left shows its top; one the container cannot bring up is reported', () => {
    const tall = scroller(812, 2000, 600, 400)
    expect(revealField(tall.field, 0, 312)).toBe(true)
    expect(tall.box.scrollTop).toBe(600 - 12)
    // At the end of its content already: nothing can move it.
    const stuck = scroller(812, 812, 700)
    expect(revealField(stuck.field, 0, 512)).toBe(false)
    expect(stuck.box.scrollTop).toBe(0)
    tall.box.remove()
    stuck.box.remove()
  })

  it('the visible band is the visual viewport; what it leaves uncovered at the bottom is the keyboard', () => {
    const win = { innerHeight: 812, visualViewport: { offsetTop: 0, height: 476 } } as unknown as Window
    expect(visibleBand(win)).toEqual({ top: 0, bottom: 476, covered: 336 })
    const resized = { innerHeight: 512, visualViewport: { offsetTop: 0, height: 512 } } as unknown as Window
    expect(visibleBand(resized)).toEqual({ top: 0, bottom: 512, covered: 0 })
  })
})

describe('the keeper at rest', () => {
  /** A window whose visible part can be shrunk, counting how often it is read; frames run at once. */
  function fakeWindow() {
    const listeners: Record<string, (() => void)[]> = {}
    const vv = { reads: 0, height: 812, offsetTop: 0, addEventListener: (t: string, f: () => void) => (listeners[`vv:${t}`] ??= []).push(f), removeEventListener() {} }
    const viewport = {
      get height() {
        vv.reads++
        return vv.height
      },
      get offsetTop() {
        return vv.offsetTop
      },
      addEventListener: vv.addEventListener,
      removeEventListener: vv.removeEventListener,
    }
    const win = {
      document,
      innerHeight: 812,
      visualViewport: viewport,
      // Runs the frame at once (and so leaves no frame pending).
      requestAnimationFrame: (f: () => void) => (f(), 0),
      cancelAnimationFrame() {},
      setTimeout: () => 0,
      addEventListener: (t: string, f: () => void) => (listeners[t] ??= []).push(f),
      removeEventListener() {},
    } as unknown as Window
    const resize = () => listeners['vv:resize']?.forEach((f) => f())
    return { win, vv, resize }
  }

  it('with no field in use reads nothing and leaves the page style alone; a field in use measures the keyboard, and its closing is written back', () => {
    const { win, vv, resize } = fakeWindow()
    const root = document.documentElement
    root.style.removeProperty('--app-keyboard')
    const w = mount(defineComponent({ setup: () => (keepFocusedFieldVisible(win), () => h('input')) }), { attachTo: document.body })
    // The start-up's resizes (the page taking its size): nothing to keep clear of.
    resize()
    resize()
    expect(vv.reads).toBe(0)
    expect(root.style.getPropertyValue('--app-keyboard')).toBe('')
    // A field in use and the keyboard up.
    const input = w.find('input').element as HTMLInputElement
    input.focus()
    vv.height = 476
    resize()
    expect(root.style.getPropertyValue('--app-keyboard')).toBe('336px')
    // The field left and the keyboard down: written back to 0 once, then quiet again.
    input.blur()
    vv.height = 812
    resize()
    expect(root.style.getPropertyValue('--app-keyboard')).toBe('0px')
    const reads = vv.reads
    resize()
    expect(vv.reads).toBe(reads)
    w.unmount()
    root.style.removeProperty('--app-keyboard')
  })
})
