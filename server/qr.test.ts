/*
 * Draws texts as SVG QR pictures, rasterises them and reads them back with a separate decoder,
 * then pins the symbol and picture size.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import jsQR from 'jsqr'
import { qrMatrix, qrSvg } from './qr'

async function decode(svg: string) {
  // jsQR reads four bytes a pixel, so the alpha channel must be there.
  const { data, info } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data
}

describe('check-in QR pictures', () => {
  it.each(['12345678', '00000001', 'https://example.test/check-in?code=87654321&order=42'])('%s reads back from the picture', async (text) => {
    expect(await decode(qrSvg(text))).toBe(text)
  })

  it('an eight-digit code is a version 1 symbol (21 modules) drawn with a four-module quiet zone at 8 px a module', () => {
    expect(qrMatrix('12345678')).toHaveLength(21)
    // 21 modules plus 4 on either side make 29; 29 × 8 px gives 232.
    expect(qrSvg('12345678')).toMatch(/^<svg [^>]*width="232" height="232" viewBox="0 0 29 29"/)
  })
})
