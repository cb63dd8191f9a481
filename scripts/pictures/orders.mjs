// Membership and orders: the privilege icons, the recommended-level badge, the record icon and the
// default avatar of the membership centre; the sample product's picture and detail picture (精选好书).
const gold = '#E0A94F'
const dark = '#3a3631'
/**
 * With the default anchor x is the middle of the string, and 'start' makes it the left edge, which
 * the detail picture needs for its columns. y is the baseline, and the string goes in without
 * escaping.
 */
const text = (x, y, size, fill, s, weight = 400, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}" text-anchor="${anchor}" font-family="Noto Sans CJK SC, sans-serif">${s}</text>`

/**
 * The disc stands outside the group, otherwise it would also get the gold outline. Bodies are bare
 * shapes in 80 px coordinates; the eye, the widest, runs from 14 to 66 and so stays inside the
 * disc.
 */
const icon = (body) => ({
  w: 80,
  h: 80,
  svg: `<circle cx="40" cy="40" r="38" fill="#fff4df"/><g fill="none" stroke="${gold}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
})

/**
 * The position decides the file name: the eye becomes p1.png and the flag p6.png. Inserting an
 * entry in the middle would put a different drawing under each later name, so append instead.
 */
const PRIVILEGES = [
  // views: an eye
  '<path d="M14 40 C22 26 58 26 66 40 C58 54 22 54 14 40 Z"/><circle cx="40" cy="40" r="7"/>',
  // downloads: an arrow into a tray
  '<path d="M40 18 V46"/><path d="M29 36 L40 47 L51 36"/><path d="M20 50 V60 H60 V50"/>',
  // full text: a page with lines
  '<path d="M24 16 H48 L58 26 V64 H24 Z"/><path d="M32 36 H50 M32 45 H50 M32 54 H44"/>',
  // pinned profile: a pin
  '<path d="M40 62 V44"/><path d="M28 22 H52 L48 34 L56 44 H24 L32 34 Z"/>',
  // publish: a speech bubble
  '<path d="M18 22 H62 V50 H38 L26 60 V50 H18 Z"/><path d="M30 36 H50"/>',
  // activities: a flag
  '<path d="M24 64 V16"/><path d="M24 18 H58 L50 29 L58 40 H24"/>',
]

/**
 * The corners differ: the upper two are rounded by 10, the lower right by 20, and the lower left
 * is square. The label, four characters at 19 px, is about 76 wide and leaves some 26 free on each
 * side.
 */
const badge = {
  w: 128,
  h: 40,
  svg: `<path d="M0 10 Q0 0 10 0 H118 Q128 0 128 10 V20 Q128 40 108 40 H0 Z" fill="#d0582f"/>${text(64, 27, 19, '#fff', '超值推荐', 700)}`,
}

/**
 * The crown is mirrored about x 32. Its lower edge is at y 40 and the bar starts at 44, so the gap
 * of 4 keeps them apart as two shapes.
 */
const record = {
  w: 64,
  h: 64,
  svg: `<rect width="64" height="64" rx="14" fill="${dark}"/><path d="M16 26 L24 40 H40 L48 26 L39 32 L32 20 L25 32 Z" fill="#f3d7a6"/>
  <rect x="22" y="44" width="20" height="4" rx="2" fill="#f3d7a6"/>`,
}

/**
 * Head and shoulders have the same slight transparency and must not overlap, or the shared area
 * would look brighter. The head ends at 47 + 22 = 69 and the shoulders start at 74.
 */
const avatar = {
  w: 120,
  h: 120,
  svg: `<rect width="120" height="120" fill="#7a6a55"/><circle cx="60" cy="47" r="22" fill="#f3d7a6" opacity=".9"/>
  <path d="M22 113 C26 82 42 74 60 74 C78 74 94 82 98 113 Z" fill="#f3d7a6" opacity=".9"/>`,
}

// The sample product: a boxed set of teaching books.
const product = {
  w: 750,
  h: 560,
  svg: `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fdf3e4"/><stop offset="1" stop-color="#f4e2c6"/></linearGradient></defs>
  <rect width="750" height="560" fill="url(#bg)"/>
  <ellipse cx="375" cy="470" rx="250" ry="26" fill="#e6cfa9"/>
  <g transform="translate(170 110)">
    <rect x="0" y="40" width="120" height="320" rx="8" fill="#3BAD93"/><rect x="14" y="70" width="92" height="10" rx="5" fill="#fff" opacity=".85"/>
    ${text(60, 200, 30, '#fff', '语文', 700)}
    <rect x="130" y="10" width="140" height="350" rx="8" fill="#EE8F57"/><rect x="146" y="42" width="108" height="10" rx="5" fill="#fff" opacity=".85"/>
    ${text(200, 200, 30, '#fff', '数学', 700)}
    <rect x="280" y="60" width="130" height="300" rx="8" fill="#4C7EDB"/><rect x="294" y="90" width="100" height="10" rx="5" fill="#fff" opacity=".85"/>
    ${text(345, 210, 30, '#fff', '英语', 700)}
  </g>
  ${text(375, 528, 26, '#8a6a3c', '名师教学参考丛书 · 精装礼盒')}`,
}

/**
 * SVG text does not wrap, so each line is its own entry with a computed baseline. The introduction
 * steps by 50 from 170 to 270 in a box ending at 340, which leaves room for one more line. The
 * five specifications step by 52 from 510 to 718, and their box ends at 780. Values start at x
 * 220, so a key at 26 px may have five characters (80 + 130 = 210) before it touches its value.
 */
const detail = {
  w: 750,
  h: 820,
  svg: `<rect width="750" height="820" fill="#fff"/>
  <rect x="40" y="40" width="670" height="300" rx="20" fill="#f3faf7"/>
  ${text(80, 110, 36, '#2b8a74', '丛书简介', 700, 'start')}
  ${['覆盖小学至高中主要学科，按单元编排', '每课含教学目标、重难点、教学过程与板书设计', '附课堂练习与参考答案，便于课后巩固'].map((l, i) => text(80, 170 + i * 50, 26, '#555', `· ${l}`, 400, 'start')).join('')}
  <rect x="40" y="380" width="670" height="400" rx="20" fill="#fdf6ec"/>
  ${text(80, 450, 36, '#b0702f', '规格参数', 700, 'start')}
  ${[
    ['开本', '16开'],
    ['装帧', '精装 · 礼盒'],
    ['册数', '3册'],
    ['适用', '一线教师备课'],
    ['发货', '下单后3-7个工作日'],
  ]
    .map(([k, v], i) => `${text(80, 510 + i * 52, 26, '#999', k, 400, 'start')}${text(220, 510 + i * 52, 26, '#444', v, 400, 'start')}`)
    .join('')}`,
}

/**
 * The privilege icons are numbered from 1, so list index 0 becomes p1.png. The list's length alone
 * sets how many there are.
 */
export const pictures = {
  ...Object.fromEntries(PRIVILEGES.map((body, i) => [`public/static/member/p${i + 1}.png`, icon(body)])),
  'public/static/member/badge.png': badge,
  'public/static/member/record.png': record,
  'public/static/member/avatar.png': avatar,
  'public/static/entity/product.png': product,
  'public/static/entity/detail.png': detail,
}
