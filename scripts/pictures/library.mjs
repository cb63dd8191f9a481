// Resource library: file-type badges, the price-sort arrows, the no-data picture and the demo covers.
const green = '#3BAD93'
const font = 'Noto Sans CJK SC, sans-serif'
const text = (x, y, size, fill, s, weight = 400, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}" text-anchor="${anchor}" font-family="${font}">${s}</text>`

// A folded-corner document with a label: the file-type icons drawn over a cover.
const badge = (color, label) => ({
  w: 48,
  h: 48,
  svg: `<path d="M8 3 H31 L42 14 V45 H8 Z" fill="${color}"/><path d="M31 3 V14 H42 Z" fill="#fff" opacity=".55"/>
  ${text(25, 36, 13, '#fff', label, 700)}`,
})

// Two stacked arrows; the lit one shows the price direction (down: high to low, up: low to high).
const arrows = (upLit) => ({
  w: 20,
  h: 32,
  svg: `<path d="M10 3 L17 13 H3 Z" fill="${upLit ? green : '#c8c8c8'}"/><path d="M10 29 L17 19 H3 Z" fill="${upLit ? '#c8c8c8' : green}"/>`,
})

const noData = {
  w: 400,
  h: 320,
  svg: `<ellipse cx="200" cy="262" rx="130" ry="14" fill="#eef6f3"/>
  <rect x="120" y="70" width="160" height="180" rx="14" fill="#e3f3ee"/>
  <rect x="140" y="92" width="120" height="150" rx="8" fill="#fff"/>
  <rect x="158" y="118" width="84" height="10" rx="5" fill="#cfe9e1"/><rect x="158" y="142" width="64" height="10" rx="5" fill="#cfe9e1"/>
  <rect x="158" y="166" width="76" height="10" rx="5" fill="#cfe9e1"/>
  <circle cx="262" cy="212" r="34" fill="none" stroke="${green}" stroke-width="9"/>
  <path d="M286 236 L318 268" stroke="${green}" stroke-width="12" stroke-linecap="round"/>
  ${text(200, 308, 24, '#b0b0b0', '暂无数据')}`,
}

// Demo covers: a coloured page with a band, a motif and a few "text" bars; reused by every resource.
const PALETTE = [
  ['#3BAD93', '#e3f5f0', '教案'],
  ['#5b8def', '#e6eefc', '课件'],
  ['#ee9a4d', '#fdf0e3', '练习'],
  ['#c46ad6', '#f6e9f9', '阅读'],
  ['#e0645c', '#fce8e7', '讲义'],
  ['#4bb3c9', '#e4f5f8', '学案'],
]
const motif = (i, c) =>
  [
    `<circle cx="90" cy="128" r="34" fill="${c}" opacity=".85"/>`,
    `<rect x="58" y="96" width="64" height="64" rx="10" fill="${c}" opacity=".85"/>`,
    `<path d="M90 92 L126 160 H54 Z" fill="${c}" opacity=".85"/>`,
    `<path d="M52 150 Q90 80 128 150 Z" fill="${c}" opacity=".85"/>`,
    `<path d="M90 94 L100 120 L128 122 L106 140 L114 166 L90 151 L66 166 L74 140 L52 122 L80 120 Z" fill="${c}" opacity=".85"/>`,
    `<rect x="54" y="110" width="72" height="44" rx="22" fill="${c}" opacity=".85"/>`,
  ][i]
const cover = (i) => {
  const [main, light, label] = PALETTE[i]
  return {
    w: 180,
    h: 240,
    svg: `<rect width="180" height="240" fill="${light}"/><rect width="180" height="64" fill="${main}"/>
    ${text(90, 42, 24, '#fff', label, 700)}${motif(i, main)}
    <rect x="34" y="186" width="112" height="8" rx="4" fill="${main}" opacity=".35"/>
    <rect x="34" y="204" width="80" height="8" rx="4" fill="${main}" opacity=".35"/>`,
  }
}

export const pictures = {
  'public/static/5.png': badge('#ee8a3c', 'PPT'),
  'public/static/6.png': badge('#e0645c', 'PDF'),
  'public/static/7.png': badge('#4a7fe0', 'DOC'),
  'public/static/118.png': arrows(false),
  'public/static/119.png': arrows(true),
  'public/static/nodata.png': noData,
  ...Object.fromEntries(PALETTE.map((_p, i) => [`server/assets/covers/cover-${i + 1}.png`, cover(i)])),
}
