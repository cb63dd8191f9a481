// Small, valid PDF documents for the demo library, written on request: one page per page of the
// resource, each with a coloured band, a few text lines in the standard Helvetica font and some shapes.
// Only printable ASCII goes into the text; everything else is dropped.

export interface PdfOptions {
  /** Printed on every page (ASCII only; other characters are dropped). */
  heading: string
  /** Number of pages, 1 to 200. */
  pages: number
}

const asciiText = (s: string) =>
  s
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/[\\()]/g, (c) => `\\${c}`)
    .slice(0, 80)

function pageContent(heading: string, n: number, total: number): string {
  const hue = [
    [0.23, 0.68, 0.58],
    [0.36, 0.55, 0.84],
    [0.93, 0.6, 0.3],
  ][n % 3]
  const lines: string[] = []
  // Band across the top, and a frame.
  lines.push(`${hue.join(' ')} rg 0 742 595 100 re f`)
  lines.push('0.85 0.85 0.85 RG 2 w 40 60 515 640 re S')
  lines.push(`BT /F1 26 Tf 1 1 1 rg 48 782 Td (${asciiText(heading)}) Tj ET`)
  lines.push(`BT /F1 14 Tf 0.2 0.2 0.2 rg 60 660 Td (Page ${n} of ${total}) Tj ET`)
  // Text-like bars and a chart.
  for (let i = 0; i < 8; i++) lines.push(`0.8 0.8 0.8 rg 60 ${600 - i * 28} ${300 + ((i * 53 + n * 17) % 170)} 10 re f`)
  for (let i = 0; i < 5; i++) {
    const h = 40 + ((i * 37 + n * 29) % 120)
    lines.push(`${hue.join(' ')} rg ${90 + i * 80} 120 48 ${h} re f`)
  }
  lines.push('0.5 0.5 0.5 RG 1 w 70 118 m 500 118 l S')
  return lines.join('\n')
}

export function makePdf(opts: PdfOptions): Buffer {
  const total = Math.min(200, Math.max(1, Math.floor(opts.pages) || 1))
  const objects: string[] = []
  // 1 catalog, 2 page tree, 3 font, then a page and its content stream per page.
  const pageIds = Array.from({ length: total }, (_, i) => 4 + i * 2)
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${total} >>`
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'
  pageIds.forEach((id, i) => {
    const content = pageContent(opts.heading, i + 1, total)
    objects[id] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`
    objects[id + 1] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`
  })

  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1')
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
