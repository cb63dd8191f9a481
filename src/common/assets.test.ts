/*
 * Checks which file a picture path becomes, given the build's lists of copies and the pixel ratio,
 * and that addresses start at the site root.
 */
import { describe, expect, it } from 'vitest'
import { pictureFile, staticUrl } from './assets'

describe('static pictures', () => {
  it.each([
    ['a drawn picture, two device pixels per CSS pixel', 'static/750_1.png', 2, 'static/750_1.webp'],
    ['the same at 1.75 (as measured phones often are)', 'static/750_1.png', 1.75, 'static/750_1.webp'],
    ['the same at three', 'static/750_1.png', 3, 'static/750_1@3x.webp'],
    ['a small icon the PNG serves best', 'static/longin/arrow.png', 2, 'static/longin/arrow.png'],
    ['a picture the build does not know', 'static/none.png', 3, 'static/none.png'],
  ])('%s', (_name, path, ratio, file) => {
    expect(pictureFile(path, ratio)).toBe(file)
  })

  it('addresses are under the site root, whatever the screen wrote before "static/"', () => {
    for (const path of ['static/longin/arrow.png', '../../static/longin/arrow.png', '/static/longin/arrow.png']) {
      // This icon has no WebP copy, so the result does not depend on the window's pixel ratio.
      expect(staticUrl(path)).toBe(`${import.meta.env.BASE_URL}static/longin/arrow.png`)
    }
  })
})
