// A small QR code encoder for the demo's check-in codes: byte mode, error correction level M, versions
// 1 to 3 (up to 42 bytes), the mask with the lowest penalty. Drawn as an SVG picture.

const EC_M: { total: number; ec: number }[] = [
  { total: 26, ec: 10 }, // version 1
  { total: 44, ec: 16 }, // version 2
  { total: 70, ec: 26 }, // version 3
]
const FORMAT_M = 0 // level M's two format bits

/**
 * Multiplies in GF(256), taking the bits of `y` from the highest down. Each round doubles `z`,
 * folds an overflowing bit back in with 0x11d, and XORs in `x` if the bit is set. For `gfMul(0x80,
 * 2)`, `z` becomes 0x80, then 0x100 ^ 0x11d = 0x1d.
 */
function gfMul(x: number, y: number): number {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z & 0xff
}

/**
 * First builds the generator polynomial from the roots 1, 2, 4 and so on, leaving out its leading
 * 1; degree 2 gives [3, 2], for x² + 3x + 2. Then divides the data by it, with `result` as a shift
 * register that ends up holding the remainder.
 */
function rsRemainder(data: number[], degree: number): number[] {
  const divisor = new Array<number>(degree).fill(0)
  divisor[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      divisor[j] = gfMul(divisor[j]!, root)
      if (j + 1 < degree) divisor[j] ^= divisor[j + 1]!
    }
    root = gfMul(root, 0x02)
  }
  const result = new Array<number>(degree).fill(0)
  for (const b of data) {
    const factor = b ^ result.shift()!
    result.push(0)
    for (let i = 0; i < degree; i++) result[i] ^= gfMul(divisor[i]!, factor)
  }
  return result
}

/** The data and error-correction codewords of `bytes` in the smallest version that holds them. */
function codewords(bytes: Uint8Array): { version: number; words: number[] } {
  // Mode, length and terminator take 4 + 8 + 4 bits, the two extra bytes. That leaves room for 14,
  // 26 or 42 bytes of text.
  const vi = EC_M.findIndex((v) => v.total - v.ec >= bytes.length + 2)
  if (vi < 0) throw new Error('QR: text too long')
  const { total, ec } = EC_M[vi]!
  const capacity = (total - ec) * 8
  const bits: number[] = []
  const put = (value: number, n: number) => {
    for (let i = n - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  put(0b0100, 4)
  put(bytes.length, 8)
  for (const b of bytes) put(b, 8)
  put(0, Math.min(4, capacity - bits.length))
  put(0, (8 - (bits.length % 8)) % 8)
  // The XOR switches `pad` between 0xec and 0x11 until the capacity is filled.
  for (let pad = 0xec; bits.length < capacity; pad ^= 0xec ^ 0x11) put(pad, 8)
  const data: number[] = []
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  return { version: vi + 1, words: [...data, ...rsRemainder(data, ec)] }
}

const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

/**
 * Adds up long runs, 2×2 blocks of one colour and an uneven share of dark modules; lower is
 * better.
 */
function penalty(m: boolean[][]): number {
  const n = m.length
  let score = 0
  const runs = (get: (a: number, b: number) => boolean) => {
    for (let a = 0; a < n; a++) {
      let run = 1
      // `b` goes one past the end so that a run touching the edge is counted too.
      for (let b = 1; b <= n; b++) {
        if (b < n && get(a, b) === get(a, b - 1)) run++
        else {
          // A run of 5 costs 3, and each further module costs 1 more.
          if (run >= 5) score += run - 2
          run = 1
        }
      }
    }
  }
  runs((y, x) => m[y]![x]!)
  runs((x, y) => m[y]![x]!)
  for (let y = 0; y + 1 < n; y++)
    for (let x = 0; x + 1 < n; x++) {
      const c = m[y]![x]
      if (c === m[y]![x + 1] && c === m[y + 1]![x] && c === m[y + 1]![x + 1]) score += 3
    }
  const dark = m.flat().filter(Boolean).length
  // Costs 10 for each full 5 percentage points away from half dark: 265 of 441 modules is about
  // 60%, so 20.
  score += Math.floor(Math.abs(dark * 20 - n * n * 10) / (n * n)) * 10
  return score
}

/** The QR code of `text` as rows of dark (true) and light modules, without the quiet zone. */
export function qrMatrix(text: string): boolean[][] {
  const { version, words } = codewords(new TextEncoder().encode(text))
  const size = 17 + 4 * version
  const modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const set = (x: number, y: number, dark: boolean) => {
    modules[y]![x] = dark
    fixed[y]![x] = true
  }
  // The timing lines come first because the corner squares drawn next must overwrite their ends.
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0)
    set(i, 6, i % 2 === 0)
  }
  // `d` is the ring around a corner square's centre: ring 2 is light, and so is ring 4, the
  // separator, which is partly cut off at the picture's edge.
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]] as const)
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        const d = Math.max(Math.abs(dx), Math.abs(dy))
        if (x >= 0 && x < size && y >= 0 && y < size) set(x, y, d !== 2 && d !== 4)
      }
  if (version > 1) {
    const c = size - 7
    for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) set(c + dx, c + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
  }
  const drawFormat = (mask: number) => {
    const data = (FORMAT_M << 3) | mask
    let rem = data
    // Computes ten check bits by dividing by 0x537; the finished 15 bits are then written in two
    // places.
    for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
    const bits = ((data << 10) | rem) ^ 0x5412
    const bit = (i: number) => ((bits >>> i) & 1) === 1
    for (let i = 0; i <= 5; i++) set(8, i, bit(i))
    set(8, 7, bit(6))
    set(8, 8, bit(7))
    set(7, 8, bit(8))
    for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i))
    for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i))
    for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i))
    set(8, size - 8, true)
  }
  drawFormat(0) // reserves the format areas
  let i = 0
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the timing line, so the column pairs skip it and go from 8 and 7 to 5 and 4.
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++)
      for (let j = 0; j < 2; j++) {
        const x = right - j
        // Alternates the direction per column pair, starting upwards at the right edge.
        const y = ((right + 1) & 2) === 0 ? size - 1 - vert : vert
        if (fixed[y]![x]) continue
        // Versions 2 and 3 have 7 modules more than there are bits; these count as light before
        // masking.
        modules[y]![x] = i < words.length * 8 && ((words[i >>> 3]! >>> (7 - (i & 7))) & 1) === 1
        i++
      }
  }
  const masked = (mask: number) => {
    // Returns a new matrix and leaves `modules` unmasked, so the masks can be tried one after
    // another.
    const m = modules.map((row, y) => row.map((dark, x) => (fixed[y]![x] ? dark : dark !== MASKS[mask]!(x, y))))
    return m
  }
  let best = 0
  let bestScore = Infinity
  for (let mask = 0; mask < 8; mask++) {
    // The format bits contain the mask number and count towards the penalty, so they are redrawn
    // before scoring.
    drawFormat(mask)
    const score = penalty(masked(mask))
    if (score < bestScore) {
      best = mask
      bestScore = score
    }
  }
  // After the loop the format areas still name mask 7, so the chosen one has to be drawn again.
  drawFormat(best)
  return masked(best)
}

/** The QR code of `text` as an SVG picture with a quiet zone of four modules. */
export function qrSvg(text: string, scale = 8): string {
  const m = qrMatrix(text)
  // Four light modules on both sides: a 21-module code becomes 29 wide, or 232 pixels at scale 8.
  const n = m.length + 8
  const path = m.flatMap((row, y) => row.flatMap((dark, x) => (dark ? [`M${x + 4} ${y + 4}h1v1h-1z`] : []))).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${n * scale}" height="${n * scale}" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges"><rect width="${n}" height="${n}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
}
