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

export const pictures = {
  'public/static/autonym.png': autonym,
}
