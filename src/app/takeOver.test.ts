/*
 * Exercises takeOverFirstFrame on a hand-built page holding an empty app root and a first frame
 * beside it. Each test starts the takeover, changes the app root's markup as the shell would, then
 * checks when the frame disappears and where taps go. The page and window.__firstFrame are shared
 * state, rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GIVE_UP_MS, takeOverFirstFrame, type EarlyTaps } from './takeOver'

const win = window as Window & { __firstFrame?: EarlyTaps }
const frame = () => document.getElementById('first-frame')
const app = () => document.getElementById('app')!
/**
 * A zero timeout lets pending promise callbacks run before the next check.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/** The app's welcome screen as the shell draws it, its 同意 and 登 录 counting their taps. */
function drawWelcome(taps: string[]) {
  app().innerHTML = `<section class="screen" data-route="Boot_page"><main class="screen-body"><div class="boot"><button data-action="agree"></button><button data-action="login"></button></div></main></section>`
  // Listeners go on after the markup is set, because setting innerHTML creates new buttons.
  for (const b of app().querySelectorAll<HTMLElement>('button')) b.addEventListener('click', () => taps.push(b.dataset.action!))
}

describe('the app taking the first frame over', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div><div id="first-frame"><button data-action="agree"></button></div>'
    // Taps are kept as selectors, and tap stays null until the takeover installs its handler.
    win.__firstFrame = { frame: 'welcome', taps: [], tap: null }
  })
  afterEach(() => {
    // Restoring here covers a test that fails while the clock is faked.
    vi.useRealTimers()
    delete win.__firstFrame
  })

  it('keeps the frame until the app has drawn its screen, then removes it', async () => {
    const done = takeOverFirstFrame(app())
    // The shell's screen without its view yet (its code still on the way) is not the screen.
    app().innerHTML = '<section class="screen" data-route="Boot_page"><main class="screen-body"></main></section>'
    await tick()
    expect(frame()).not.toBeNull()
    drawWelcome([])
    await done
    expect(frame()).toBeNull()
  })

  it('hands the kept taps, in order, to the same controls of the app’s screen, and later ones at once', async () => {
    const taps: string[] = []
    win.__firstFrame!.taps.push('[data-action="agree"]', '[data-action="login"]')
    const done = takeOverFirstFrame(app())
    drawWelcome(taps)
    await tick()
    expect(taps).toEqual(['agree', 'login'])
    // The frame is still up although the kept taps were delivered, so the next tap goes through
    // the direct handler.
    expect(frame()).not.toBeNull()
    win.__firstFrame!.tap!('[data-action="agree"]')
    expect(taps).toEqual(['agree', 'login', 'agree'])
    await done
    expect(win.__firstFrame!.tap).toBeNull()
  })

  it('waits, for the entry screen, for the home or the start picture', async () => {
    const done = takeOverFirstFrame(app())
    // A home holding only its spacer doesn't count as drawn; adding home-content below ends the
    // wait.
    app().innerHTML = '<section class="screen" data-route="Index"><main class="screen-body"><div class="home"><div class="status-spacer"></div></div></main></section>'
    await tick()
    expect(frame()).not.toBeNull()
    app().querySelector('.home')!.insertAdjacentHTML('beforeend', '<div class="home-content"></div>')
    await done
    expect(frame()).toBeNull()
  })

  it('never leaves the frame up: it goes after a while even when the app draws nothing', async () => {
    // The clock is faked before the takeover starts, so the timers it sets can be advanced by
    // hand.
    vi.useFakeTimers()
    const done = takeOverFirstFrame(app())
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS + 100)
    await done
    expect(frame()).toBeNull()
  })
})
