import { describe, expect, it } from 'vitest'
import { revealField, visibleBand } from './keyboard'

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
