// Certification prompt, share sheet, payment sheet and resource details pictures.
const green = '#3BAD93'
const font = 'Noto Sans CJK SC, sans-serif'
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
const weixin = disc(
  '#2DC100',
  `<ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><path d="M26 56 L24 66 L34 58 Z" fill="#fff"/>
  <ellipse cx="60" cy="56" rx="18" ry="15" fill="#fff" stroke="#2DC100" stroke-width="3"/><path d="M70 68 L74 76 L64 70 Z" fill="#fff"/>
  <circle cx="33" cy="38" r="3" fill="#2DC100"/><circle cx="47" cy="38" r="3" fill="#2DC100"/>
  <circle cx="54" cy="54" r="2.6" fill="#2DC100"/><circle cx="66" cy="54" r="2.6" fill="#2DC100"/>`,
)
const petals = ['#f6c343', '#ee6e5b', '#5b8def', '#3BAD93', '#9b6adb', '#4bb3c9']
  .map((c, i) => `<path d="M48 48 L48 20 A28 28 0 0 1 72.2 34 Z" fill="${c}" transform="rotate(${i * 60} 48 48)"/>`)
  .join('')
const moments = { w: 96, h: 96, svg: `<circle cx="48" cy="48" r="46" fill="#fff" stroke="#e6e6e6" stroke-width="2"/>${petals}<circle cx="48" cy="48" r="10" fill="#fff"/>` }
const qq = disc(
  '#12B7F5',
  `<ellipse cx="48" cy="50" rx="18" ry="24" fill="#fff"/><ellipse cx="48" cy="58" rx="11" ry="13" fill="#12B7F5" opacity=".25"/>
  <circle cx="41" cy="40" r="3.5" fill="#222"/><circle cx="55" cy="40" r="3.5" fill="#222"/>
  <path d="M40 49 Q48 54 56 49" fill="#f6c343"/><path d="M30 56 L22 66 L34 62 Z" fill="#fff"/><path d="M66 56 L74 66 L62 62 Z" fill="#fff"/>
  <path d="M36 74 Q48 80 60 74" stroke="#f6c343" stroke-width="5" fill="none" stroke-linecap="round"/>`,
)
const link = disc(
  '#8a94a6',
  `<g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round">
  <path d="M44 56 L56 44"/><path d="M40 48 L32 56 A9 9 0 0 0 44 68 L52 60"/><path d="M56 48 L64 40 A9 9 0 0 0 52 28 L44 36"/></g>`,
)
const report = disc(
  '#EE8F57',
  `<path d="M48 22 L74 70 H22 Z" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
  <rect x="45" y="38" width="6" height="18" rx="3" fill="#fff"/><circle cx="48" cy="62" r="3.5" fill="#fff"/>`,
)
const star = 'M48 20 L56.5 38.5 L76.5 40.5 L61.5 54 L66 74 L48 63.5 L30 74 L34.5 54 L19.5 40.5 L39.5 38.5 Z'
const toggleOff = { w: 96, h: 96, svg: `<circle cx="48" cy="48" r="46" fill="#f2f4f5"/><path d="${star}" fill="none" stroke="#9aa3ad" stroke-width="5" stroke-linejoin="round"/>` }
const toggleOn = { w: 96, h: 96, svg: `<circle cx="48" cy="48" r="46" fill="#fff4e8"/><path d="${star}" fill="#F5A623" stroke="#F5A623" stroke-width="5" stroke-linejoin="round"/>` }

export const pictures = {
  'public/static/autonym.png': autonym,
  'public/static/share/weixin.png': weixin,
  'public/static/share/moments.png': moments,
  'public/static/share/qq.png': qq,
  'public/static/share/link.png': link,
  'public/static/share/report.png': report,
  'public/static/3.png': toggleOff,
  'public/static/121.png': toggleOn,
}
