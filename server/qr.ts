// The demo's check-in codes as QR pictures: byte mode, error correction level M, drawn as an SVG picture.
import QRCode from 'qrcode'

/** The QR code of `text` as rows of dark (true) and light modules, without the quiet zone. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => modules.get(y, x) === 1))
}

/** The QR code of `text` as an SVG picture with a quiet zone of four modules. */
export function qrSvg(text: string, scale = 8): string {
  const m = qrMatrix(text)
  // Four light modules on both sides: a 21-module code becomes 29 wide, or 232 pixels at scale 8.
  const n = m.length + 8
  const path = m.flatMap((row, y) => row.flatMap((dark, x) => (dark ? [`M${x + 4} ${y + 4}h1v1h-1z`] : []))).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${n * scale}" height="${n * scale}" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges"><rect width="${n}" height="${n}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
}
