// Hostile picture files, made in code and small: each is a few hundred bytes whatever it claims to hold.
import { deflateSync } from 'node:zlib'
import sharp from 'sharp'

function crc32(buf: Buffer): number {
  let c = ~0
  for (const byte of buf) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** A PNG that says it is `width` × `height` grey pixels; its data is the first rows only (a decompression bomb's header). */
export function pngClaiming(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 0 // greyscale
  const rows = deflateSync(Buffer.alloc(Math.min(height, 16) * (width + 1)), { level: 9 })
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))])
}

/** A GIF whose screen and single frame say `width` × `height`. */
export function gifClaiming(width: number, height: number): Buffer {
  const screen = Buffer.alloc(7)
  screen.writeUInt16LE(width, 0)
  screen.writeUInt16LE(height, 2)
  const frame = Buffer.alloc(10)
  frame[0] = 0x2c
  frame.writeUInt16LE(width, 5)
  frame.writeUInt16LE(height, 7)
  // LZW minimum code size 2, one sub-block (clear code, one pixel, end code), the block terminator, the trailer.
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), screen, frame, Buffer.from([0x02, 0x02, 0x44, 0x01, 0x00, 0x3b])])
}

/** A PNG signature followed by a web page. */
export const PNG_WITH_HTML = Buffer.concat([PNG_SIGNATURE, Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>')])

export const GPS = { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 17/1' }
export const CAMERA = 'LanqiTestCamera'

/** A small JPEG taken "by" CAMERA at a place (GPS EXIF). */
export const jpegWithGps = () =>
  sharp({ create: { width: 48, height: 32, channels: 3, background: '#3a7bd5' } })
    .jpeg()
    .withExif({ IFD0: { Make: CAMERA }, IFD3: GPS })
    .toBuffer()

/** A small well-formed picture. */
export const smallPng = (background = '#e05d44') => sharp({ create: { width: 24, height: 16, channels: 3, background } }).png().toBuffer()

/** The hostile files and what each must be answered with. */
export const HOSTILE_PICTURES: [string, () => Buffer, number][] = [
  ['a PNG header followed by HTML', () => PNG_WITH_HTML, 415],
  ['a 60000×60000 PNG bomb', () => pngClaiming(60000, 60000), 413],
  ['a 65535×65535 GIF', () => gifClaiming(65535, 65535), 413],
  ['a PNG cut short after its header', () => pngClaiming(64, 64).subarray(0, 40), 415],
]
