// Start picture, welcome slides, tab icons and the site logo.
const green = '#3BAD93'
/**
 * With the default anchor `middle` the string is centred on x, while `start` makes it begin there;
 * y is the baseline, so the glyphs stand above it. The string s goes into the SVG as markup and
 * must already be valid XML text.
 */
const text = (x, y, size, fill, s, weight = 400, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}" text-anchor="${anchor}" font-family="Noto Sans CJK SC, sans-serif">${s}</text>`

/**
 * Offsets are fractions of r, so one mark serves all sizes. logoMark(100, 100, 80) puts the white
 * triangle at (60,128), (100,64) and (140,128); the pale one is painted last and so lies over its
 * right half.
 */
const logoMark = (cx, cy, r) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${green}"/>
  <path d="M${cx - r * 0.5} ${cy + r * 0.35} L${cx} ${cy - r * 0.45} L${cx + r * 0.5} ${cy + r * 0.35} Z" fill="#fff" opacity=".95"/>
  <path d="M${cx - r * 0.2} ${cy + r * 0.35} L${cx + r * 0.12} ${cy - r * 0.1} L${cx + r * 0.45} ${cy + r * 0.35} Z" fill="#d9f2ec"/>`

/**
 * The art is painted after the gradient, or the full-size background would cover it. Lines under
 * the title step down by 54: two lines have their baselines at 1080 and 1134.
 */
const slide = (title, lines, art) => ({
  w: 750,
  h: 1624,
  svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e6f7f2"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
  <rect width="750" height="1624" fill="url(#g)"/>${art}
  ${text(375, 1000, 52, '#222', title, 700)}
  ${lines.map((l, i) => text(375, 1080 + i * 54, 30, '#666', l)).join('')}`,
})

/**
 * The translate puts the origin at the middle of the 750 width, so the two pages mirror each
 * other: x from -190 to -10 and from 10 to 190.
 */
const book = `<g transform="translate(375 620)"><rect x="-190" y="-170" width="180" height="250" rx="14" fill="${green}"/><rect x="10" y="-170" width="180" height="250" rx="14" fill="#7fd0bd"/>
  <rect x="-160" y="-130" width="120" height="12" rx="6" fill="#fff"/><rect x="-160" y="-100" width="90" height="12" rx="6" fill="#fff"/>
  <rect x="40" y="-130" width="120" height="12" rx="6" fill="#fff"/><rect x="40" y="-100" width="90" height="12" rx="6" fill="#fff"/></g>`
/**
 * The second bubble is painted later and overlaps the lower right corner of the first.
 */
const talk = `<g transform="translate(375 620)"><rect x="-220" y="-190" width="300" height="180" rx="40" fill="${green}"/><rect x="-60" y="-40" width="280" height="170" rx="40" fill="#7fd0bd"/>
  <circle cx="-150" cy="-100" r="14" fill="#fff"/><circle cx="-100" cy="-100" r="14" fill="#fff"/><circle cx="-50" cy="-100" r="14" fill="#fff"/></g>`
const people = `<g transform="translate(375 620)"><circle cx="-110" cy="-120" r="60" fill="${green}"/><rect x="-190" y="-50" width="160" height="150" rx="60" fill="${green}"/>
  <circle cx="110" cy="-120" r="60" fill="#7fd0bd"/><rect x="30" y="-50" width="160" height="150" rx="60" fill="#7fd0bd"/></g>`

/**
 * Colour and stroke sit on the group and are inherited, so the shapes below carry none of their
 * own and each can be drawn in grey and in green.
 */
const tabIcon = (color, shape) => ({ w: 48, h: 48, svg: `<g fill="none" stroke="${color}" stroke-width="3.5" stroke-linejoin="round" stroke-linecap="round">${shape}</g>` })
const home = '<path d="M8 22 L24 9 L40 22 V40 H8 Z"/><path d="M19 40 V29 H29 V40"/>'
const library = '<rect x="9" y="8" width="30" height="32" rx="3"/><path d="M16 17 H32 M16 24 H32 M16 31 H26"/>'
const talkIcon = '<path d="M8 12 H40 V32 H22 L13 39 V32 H8 Z"/><path d="M16 22 H32"/>'
const me = '<circle cx="24" cy="17" r="8"/><path d="M9 40 C10 30 17 27 24 27 C31 27 38 30 39 40"/>'

/**
 * Keys are output paths from the project root. `drawnPictures` in vite-delivery.ts looks drawings
 * up by these keys and refuses those containing `<text`, so the tab icons can be inlined but the
 * slides cannot. In the tab icons' names a doubled digit is the grey form and a leading 0 the
 * green one.
 */
export const pictures = {
  'public/static/750.png': {
    w: 750,
    h: 1624,
    svg: `<rect width="750" height="1624" fill="#ffffff"/>${logoMark(375, 640, 110)}
    ${text(375, 850, 60, '#222', '岚栖教育', 700)}${text(375, 920, 30, '#888', '覆盖全国的教育资源信息库')}`,
  },
  'public/static/750_1.png': slide('海量教学资源', ['全学科 · 全版本 · 全学段', '备课资料随时查阅'], book),
  'public/static/750_2.png': slide('师说 · 教师社区', ['与全国同行交流教学心得', '分享经验，共同成长'], talk),
  'public/static/750_3.png': slide('名师与活动', ['关注优秀教师', '免费报名教研活动'], people),
  'public/static/icon/11.png': tabIcon('#999999', home),
  'public/static/icon/01.png': tabIcon(green, home),
  'public/static/icon/22.png': tabIcon('#999999', library),
  'public/static/icon/02.png': tabIcon(green, library),
  'public/static/icon/33.png': tabIcon('#999999', talkIcon),
  'public/static/icon/03.png': tabIcon(green, talkIcon),
  'public/static/icon/44.png': tabIcon('#999999', me),
  'public/static/icon/04.png': tabIcon(green, me),
  'server/assets/logo.png': { w: 200, h: 200, svg: `<rect width="200" height="200" rx="40" fill="#fff"/>${logoMark(100, 100, 80)}` },
  // The browser's tab icon: the logo at 64 pixels (a browser draws it at 16 to 32).
  'public/favicon.png': { w: 64, h: 64, svg: `<rect width="64" height="64" rx="13" fill="#fff"/>${logoMark(32, 32, 25.6)}` },
}
