// Home tab pictures: the 精选好书 entry, the file-type icons over resource covers, and the top-bar,
// news, membership and badge icons.
const green = '#3BAD93'
const orange = '#EE8F57'
const text = (x, y, size, fill, s, weight = 400, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}" text-anchor="${anchor}" font-family="Noto Sans CJK SC, sans-serif">${s}</text>`

/** A small document with a coloured label: the file-type icons. */
const fileIcon = (color, label) => ({
  w: 48,
  h: 48,
  svg: `<path d="M9 3 H31 L41 13 V45 H9 Z" fill="#fff" stroke="${color}" stroke-width="2.5" stroke-linejoin="round"/>
  <path d="M31 3 V13 H41" fill="none" stroke="${color}" stroke-width="2.5" stroke-linejoin="round"/>
  <rect x="3" y="22" width="34" height="16" rx="3" fill="${color}"/>${text(20, 34.5, 11.5, '#fff', label, 700)}`,
})

const stroke = (w, h, color, body, width = 3) => ({
  w,
  h,
  svg: `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
})

const books = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff4e8"/><stop offset="1" stop-color="#ffe1c4"/></linearGradient></defs>
  <rect width="690" height="180" rx="20" fill="url(#bg)"/>
  ${text(44, 82, 44, '#7a3d12', '精选好书', 700, 'start')}
  ${text(44, 126, 24, '#a0643a', '名师推荐 · 教学必备读物', 400, 'start')}
  <rect x="44" y="140" width="124" height="4" rx="2" fill="${orange}"/>
  <g transform="translate(440 30)">
    <rect x="0" y="20" width="70" height="110" rx="6" fill="${green}"/><rect x="8" y="34" width="40" height="6" rx="3" fill="#fff"/>
    <rect x="62" y="6" width="76" height="124" rx="6" fill="${orange}"/><rect x="72" y="22" width="46" height="6" rx="3" fill="#fff"/>
    <rect x="130" y="28" width="66" height="102" rx="6" fill="#4C7EDB"/><rect x="138" y="42" width="36" height="6" rx="3" fill="#fff"/>
    <rect x="-10" y="128" width="220" height="10" rx="5" fill="#c98b55"/>
  </g>`

export const pictures = {
  'public/static/225.png': { w: 690, h: 180, svg: books },
  'public/static/6.png': fileIcon('#E0605E', 'PDF'),
  'public/static/7.png': fileIcon('#4C7EDB', 'DOC'),
  'public/static/5.png': fileIcon(orange, 'PPT'),
  'public/static/home/arrow-down.png': stroke(24, 24, '#333', '<path d="M6 9 L12 15 L18 9"/>'),
  'public/static/home/arrow-right.png': stroke(24, 24, '#bbb', '<path d="M9 6 L15 12 L9 18"/>'),
  'public/static/home/search.png': stroke(32, 32, '#999', '<circle cx="14" cy="14" r="9"/><path d="M21 21 L28 28"/>'),
  'public/static/home/bell.png': stroke(
    48,
    48,
    '#333',
    '<path d="M12 34 V22 C12 14 17 9 24 9 C31 9 36 14 36 22 V34 Z"/><path d="M8 34 H40"/><path d="M20 39 C21 42 27 42 28 39"/><path d="M24 5 V9"/>',
  ),
  'public/static/home/news.png': {
    w: 80,
    h: 36,
    svg: `<rect width="80" height="36" rx="8" fill="${green}"/>${text(40, 25, 20, '#fff', '头条', 700)}`,
  },
  'public/static/home/vip.png': {
    w: 52,
    h: 52,
    svg: `<circle cx="26" cy="26" r="24" fill="#f6d7a0"/><path d="M12 20 L19 34 H33 L40 20 L32 26 L26 15 L20 26 Z" fill="#8a5a1c"/>`,
  },
  'public/static/home/auth.png': {
    w: 36,
    h: 36,
    svg: `<circle cx="18" cy="18" r="16" fill="${green}" stroke="#fff" stroke-width="3"/><path d="M11 18 L16 23 L25 13" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'public/static/home/vip-badge.png': {
    w: 60,
    h: 28,
    svg: `<rect width="60" height="28" rx="14" fill="#3a3631"/>${text(30, 20, 16, '#f3d7a6', 'VIP', 700)}`,
  },
}
