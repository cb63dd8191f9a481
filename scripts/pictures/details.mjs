// Certification prompt, share sheet, payment sheet and resource details pictures.
const green = '#3BAD93'
const font = 'Noto Sans CJK SC, sans-serif'
/**
 * The anchor decides what x means: the centre of the string by default, or its left edge with
 * 'start', as the left-aligned titles of the strips and panels use it. y is the baseline. The
 * string is not escaped, so it must not contain raw & or <.
 */
const text = (x, y, size, fill, s, weight = 400, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}" text-anchor="${anchor}" font-family="${font}">${s}</text>`

// The certification prompt: a certificate with a seal over a soft green header, and two lines of text.
const autonym = {
  w: 600,
  h: 660,
  svg: `<defs><linearGradient id="ag" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d8f1ea"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
  <rect width="600" height="660" fill="url(#ag)"/>
  <circle cx="90" cy="80" r="46" fill="#fff" opacity=".6"/><circle cx="520" cy="150" r="30" fill="#fff" opacity=".7"/>
  <g transform="translate(300 250)">
    <rect x="-150" y="-140" width="300" height="220" rx="18" fill="#fff" stroke="${green}" stroke-width="6"/>
    <rect x="-120" y="-108" width="240" height="18" rx="9" fill="#cfe9e1"/>
    <rect x="-120" y="-72" width="170" height="14" rx="7" fill="#e3f3ee"/>
    <rect x="-120" y="-44" width="200" height="14" rx="7" fill="#e3f3ee"/>
    <rect x="-120" y="-16" width="120" height="14" rx="7" fill="#e3f3ee"/>
    <circle cx="96" cy="44" r="46" fill="#EE8F57"/>
    <circle cx="96" cy="44" r="34" fill="none" stroke="#fff" stroke-width="4"/>
    <path d="M78 44 L91 57 L116 30" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M66 84 L56 136 L80 122 L94 144 L100 90 Z" fill="#EE8F57"/>
    <path d="M126 84 L136 136 L112 122 L98 144 L92 90 Z" fill="#e07a3f"/>
  </g>
  ${text(300, 486, 40, '#222', '您还未完成教师认证', 700)}
  ${text(300, 548, 28, '#888', '完成认证后即可享受全部服务')}`,
}

// Share sheet targets and second-row entries: a coloured disc with a white mark (96 px, drawn at 48).
const disc = (color, mark) => ({ w: 96, h: 96, svg: `<circle cx="48" cy="48" r="46" fill="${color}"/>${mark}` })
/**
 * The second bubble's outline has the disc's own green, so where it crosses the first bubble it
 * reads as a gap. The eyes use that green too and look like holes. A new disc colour therefore has
 * to be repeated in all these places.
 */
const weixin = disc(
  '#2DC100',
  `<ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><path d="M26 56 L24 66 L34 58 Z" fill="#fff"/>
  <ellipse cx="60" cy="56" rx="18" ry="15" fill="#fff" stroke="#2DC100" stroke-width="3"/><path d="M70 68 L74 76 L64 70 Z" fill="#fff"/>
  <circle cx="33" cy="38" r="3" fill="#2DC100"/><circle cx="47" cy="38" r="3" fill="#2DC100"/>
  <circle cx="54" cy="54" r="2.6" fill="#2DC100"/><circle cx="66" cy="54" r="2.6" fill="#2DC100"/>`,
)
/**
 * One wedge, turned about the centre once per colour. It spans 60 degrees: the arc of radius 28
 * runs from the top, 48,20, to 48 + 28 × sin 60° ≈ 72.2 and 48 - 28 × cos 60° = 34. Six colours at
 * i × 60 fill the circle, so another number of colours needs a new angle and a new end point.
 */
const petals = ['#f6c343', '#ee6e5b', '#5b8def', '#3BAD93', '#9b6adb', '#4bb3c9']
  .map((c, i) => `<path d="M48 48 L48 20 A28 28 0 0 1 72.2 34 Z" fill="${c}" transform="rotate(${i * 60} 48 48)"/>`)
  .join('')
/**
 * Not built with disc(), which cannot outline its circle; white needs the grey rim to show on a
 * white sheet. The small white circle must come after the petals, as it hides the point where they
 * meet.
 */
const moments = { w: 96, h: 96, svg: `<circle cx="48" cy="48" r="46" fill="#fff" stroke="#e6e6e6" stroke-width="2"/>${petals}<circle cx="48" cy="48" r="10" fill="#fff"/>` }
/**
 * An SVG path without a fill attribute is painted black, so the lower curve sets fill="none" and
 * shows only its stroke. The beak does the opposite: its open curve is filled, and the fill closes
 * it with a straight top edge.
 */
const qq = disc(
  '#12B7F5',
  `<ellipse cx="48" cy="50" rx="18" ry="24" fill="#fff"/><ellipse cx="48" cy="58" rx="11" ry="13" fill="#12B7F5" opacity=".25"/>
  <circle cx="41" cy="40" r="3.5" fill="#222"/><circle cx="55" cy="40" r="3.5" fill="#222"/>
  <path d="M40 49 Q48 54 56 49" fill="#f6c343"/><path d="M30 56 L22 66 L34 62 Z" fill="#fff"/><path d="M66 56 L74 66 L62 62 Z" fill="#fff"/>
  <path d="M36 74 Q48 80 60 74" stroke="#f6c343" stroke-width="5" fill="none" stroke-linecap="round"/>`,
)
/**
 * The two hooks are the same shape turned half a circle about 48,48: 40,48 becomes 56,48 and 32,56
 * becomes 64,40. Edit them as a pair. Each arc's ends are about 17 apart, just under the 18 that a
 * radius of 9 can span.
 */
const link = disc(
  '#8a94a6',
  `<g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round">
  <path d="M44 56 L56 44"/><path d="M40 48 L32 56 A9 9 0 0 0 44 68 L52 60"/><path d="M56 48 L64 40 A9 9 0 0 0 52 28 L44 36"/></g>`,
)
/**
 * The mark has to fit inside the triangle's outline: the dot ends at 62 + 3.5 = 65.5, and the
 * inner edge of the 6 wide base line is at 67.
 */
const report = disc(
  '#EE8F57',
  `<path d="M48 22 L74 70 H22 Z" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
  <rect x="45" y="38" width="6" height="18" rx="3" fill="#fff"/><circle cx="48" cy="62" r="3.5" fill="#fff"/>`,
)
/**
 * Path data for a star mirrored about x 48, shared by the two toggle pictures. The closing Z also
 * gives the top point a proper rounded join instead of two loose line ends.
 */
const star = 'M48 20 L56.5 38.5 L76.5 40.5 L61.5 54 L66 74 L48 63.5 L30 74 L34.5 54 L19.5 40.5 L39.5 38.5 Z'
const toggleOff = { w: 96, h: 96, svg: `<circle cx="48" cy="48" r="46" fill="#f2f4f5"/><path d="${star}" fill="none" stroke="#9aa3ad" stroke-width="5" stroke-linejoin="round"/>` }
/**
 * The filled star keeps a stroke of 5 in its own colour. The outline version's stroke reaches 2.5
 * beyond the path, and without the same stroke here the star would shrink when the state changes.
 */
const toggleOn = { w: 96, h: 96, svg: `<circle cx="48" cy="48" r="46" fill="#fff4e8"/><path d="${star}" fill="#F5A623" stroke="#F5A623" stroke-width="5" stroke-linejoin="round"/>` }

// Payment sheet: the two methods, the selection mark and the note icon.
const wxpay = {
  w: 56,
  h: 56,
  svg: `<rect width="56" height="56" rx="12" fill="#22AC38"/>
  <path d="M13 27 L22 37 L43 17" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
}
/**
 * The baseline is 39 and not 28 because text stands on y; the lower value brings the 30 px
 * character to about the middle of the tile.
 */
const alipay = { w: 56, h: 56, svg: `<rect width="56" height="56" rx="12" fill="#1677FF"/>${text(28, 39, 30, '#fff', '支', 700)}` }
const checked = { w: 40, h: 40, svg: `<circle cx="20" cy="20" r="18" fill="${green}"/><path d="M11 20 L17.5 26.5 L29 14" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` }
/**
 * The radius is 17 and not 18 to allow for the outline: 17 + 1.25 gives 18.25, so the ring is
 * nearly the size of the checked disc and the mark does not seem to jump when selected.
 */
const unchecked = { w: 40, h: 40, svg: `<circle cx="20" cy="20" r="17" fill="#fff" stroke="#cfcfcf" stroke-width="2.5"/>` }
/**
 * The bar's left edge is 14 - 3.4 / 2 = 12.3, which centres it under the dot, and a corner radius
 * of half its width gives it fully round ends.
 */
const note = { w: 28, h: 28, svg: `<circle cx="14" cy="14" r="12.5" fill="#EE8F57"/><rect x="12.3" y="11.5" width="3.4" height="10" rx="1.7" fill="#fff"/><circle cx="14" cy="7.6" r="2" fill="#fff"/>` }

// Resource details: like and favourite buttons, header icons, the magnifier, the membership strip of the
// sheets, the free-download panel's picture; the demo service's membership advertisement.
const heart = 'M24 41 C10 31 5 24 5 17 A9.5 9.5 0 0 1 24 12 A9.5 9.5 0 0 1 43 17 C43 24 38 31 24 41 Z'
const liked = { w: 48, h: 48, svg: `<path d="${heart}" fill="#F25C54"/>` }
const notLiked = { w: 48, h: 48, svg: `<path d="${heart}" fill="none" stroke="#888" stroke-width="3.5" stroke-linejoin="round"/>` }
/**
 * Separate from star, which is placed for the 96 px discs. This one fills a 48 px square from 5 to
 * 43, leaving room for the stroke that both favourite pictures add around it.
 */
const smallStar = 'M24 5 L29.6 17.2 L43 18.6 L33 27.6 L35.8 41 L24 34.2 L12.2 41 L15 27.6 L5 18.6 L18.4 17.2 Z'
const favourited = { w: 48, h: 48, svg: `<path d="${smallStar}" fill="#F5A623" stroke="#F5A623" stroke-width="3" stroke-linejoin="round"/>` }
const notFavourited = { w: 48, h: 48, svg: `<path d="${smallStar}" fill="none" stroke="#888" stroke-width="3.5" stroke-linejoin="round"/>` }
/**
 * Colour and width come last so that callers can leave them out, as both icons below do. The
 * body's shapes inherit the stroke and the missing fill from the group, and so need no attributes
 * of their own.
 */
const line = (w, h, body, color = '#333', width = 4) => ({
  w,
  h,
  svg: `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
})
const back = line(48, 48, '<path d="M30 8 L14 24 L30 40"/>')
/**
 * The box is left open at its top right corner, between 20,10 and 38,28, so that the arrow can
 * pass out through the gap to 40,8.
 */
const shareIcon = line(48, 48, '<path d="M20 10 H12 A4 4 0 0 0 8 14 V36 A4 4 0 0 0 12 40 H34 A4 4 0 0 0 38 36 V28"/><path d="M26 8 H40 V22"/><path d="M40 8 L22 26"/>')
/**
 * Only the backing disc is see-through; the opacity sits on that circle and not on the group, so
 * the white lines stay solid. The handle starts at 47,47, on the lens's edge: 36 + 15 × 0.707 ≈
 * 46.6.
 */
const zoom = {
  w: 80,
  h: 80,
  svg: `<circle cx="40" cy="40" r="38" fill="#000" opacity=".45"/>
  <g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"><circle cx="36" cy="36" r="15"/><path d="M47 47 L58 58"/><path d="M36 29 V43 M29 36 H43"/></g>`,
}
/**
 * Gradient ids are looked up by name in the whole document, so the pictures of this file use
 * different ones: ag, vs, fp and va. The button's label is centred by hand at 486 + 144 / 2 = 558;
 * moving or widening the button means working out that x again.
 */
const vipStrip = {
  w: 660,
  h: 120,
  svg: `<defs><linearGradient id="vs" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3a2c1f"/><stop offset="1" stop-color="#6b4f33"/></linearGradient></defs>
  <rect width="660" height="120" rx="16" fill="url(#vs)"/>
  <path d="M40 44 L56 64 L72 36 L88 64 L104 44 L98 84 H46 Z" fill="#F3CF8C"/>
  ${text(130, 56, 30, '#F3CF8C', '开通VIP会员', 700, 'start')}
  ${text(130, 94, 22, '#e8d2ad', '全站教案课件免费下载', 400, 'start')}
  <rect x="486" y="34" width="144" height="52" rx="26" fill="#F3CF8C"/>${text(558, 69, 24, '#5a3d1e', '立即开通', 700)}`,
}
/**
 * The pale circles run past the panel on purpose of the layout: the first reaches y 40 - 70 = -30,
 * so only part of it shows. The texts start at x 40, and the longer one, eleven characters at 24
 * px, ends near 304, well clear of the arrow, whose tray begins at 460.
 */
const freePanel = {
  w: 660,
  h: 200,
  svg: `<defs><linearGradient id="fp" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3BAD93"/><stop offset="1" stop-color="#7FD0BD"/></linearGradient></defs>
  <rect width="660" height="200" rx="20" fill="url(#fp)"/>
  <circle cx="560" cy="40" r="70" fill="#fff" opacity=".12"/><circle cx="610" cy="170" r="50" fill="#fff" opacity=".12"/>
  ${text(40, 86, 40, '#fff', '免费下载', 700, 'start')}
  ${text(40, 132, 24, '#eafaf5', '领取后可直接下载或分享', 400, 'start')}
  <g transform="translate(500 100)" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M0 -44 V16"/><path d="M-22 -6 L0 16 L22 -6"/><path d="M-40 28 V40 H40 V28"/></g>`,
}
/**
 * The second text line and the button share the same height, so the text must end before x 500.
 * Its fifteen characters at 26 px take 390 from x 44, reaching 434, and the dot with its spaces
 * uses part of the 66 left. A longer slogan would run under the button.
 */
const vipAd = {
  w: 690,
  h: 200,
  svg: `<defs><linearGradient id="va" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#EE8F57"/><stop offset="1" stop-color="#F6C08F"/></linearGradient></defs>
  <rect width="690" height="200" rx="20" fill="url(#va)"/>
  <circle cx="600" cy="50" r="90" fill="#fff" opacity=".15"/>
  ${text(44, 88, 46, '#fff', '岚栖VIP会员', 700, 'start')}
  ${text(44, 140, 26, '#fff6ee', '海量教案课件免费下载 · 无限次预览', 400, 'start')}
  <rect x="500" y="118" width="150" height="50" rx="25" fill="#fff"/>${text(575, 151, 24, '#d9692e', '去开通 ›', 700)}`,
}

/**
 * Pictures of one control's two states stand next to each other here and have equal sizes: 3 and
 * 121, checked and unchecked, 64 and 65, 66 and 67. Keep the sizes equal within a pair, or the
 * control changes shape when it is switched.
 */
export const pictures = {
  'public/static/autonym.png': autonym,
  'public/static/share/weixin.png': weixin,
  'public/static/share/moments.png': moments,
  'public/static/share/qq.png': qq,
  'public/static/share/link.png': link,
  'public/static/share/report.png': report,
  'public/static/3.png': toggleOff,
  'public/static/121.png': toggleOn,
  'public/static/pay/wxpay.png': wxpay,
  'public/static/pay/alipay.png': alipay,
  'public/static/pay/checked.png': checked,
  'public/static/pay/unchecked.png': unchecked,
  'public/static/pay/note.png': note,
  'public/static/64.png': liked,
  'public/static/65.png': notLiked,
  'public/static/66.png': favourited,
  'public/static/67.png': notFavourited,
  'public/static/details/back.png': back,
  'public/static/details/share.png': shareIcon,
  'public/static/details/zoom.png': zoom,
  'public/static/details/vip.png': vipStrip,
  'public/static/details/free.png': freePanel,
  'server/assets/details/vip-ad.png': vipAd,
}
