// Teacher directory: the demo service's directory banner and
// the avatars of the directory's teachers (server/assets/teachers/, served under /demo/teachers/).
const green = '#3BAD93'
const orange = '#EE8F57'
const text = (x, y, size, fill, s, weight = 400, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}" text-anchor="${anchor}" font-family="Noto Sans CJK SC, sans-serif">${s}</text>`

/**
 * Both text lines use the `start` anchor to share the left edge at x 40 with the button. The
 * button spans 40 to 160, which is why its centred label stands at x 100.
 */
const banner = {
  w: 690,
  h: 192,
  svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a3631"/><stop offset="1" stop-color="#5b5146"/></linearGradient></defs>
  <rect width="690" height="192" rx="18" fill="url(#g)"/>
  <circle cx="600" cy="40" r="96" fill="#f3d7a6" opacity=".16"/><circle cx="660" cy="170" r="60" fill="#f3d7a6" opacity=".12"/>
  <path d="M520 62 L540 108 H600 L620 62 L590 84 L570 46 L550 84 Z" fill="#f3d7a6"/><rect x="538" y="114" width="64" height="10" rx="5" fill="#f3d7a6"/>
  ${text(40, 82, 40, '#f3d7a6', '开通岚栖VIP会员', 700, 'start')}
  ${text(40, 126, 24, '#e9dcc6', '名师教案课件 · 全站资源畅享下载', 400, 'start')}
  <rect x="40" y="142" width="120" height="34" rx="17" fill="${orange}"/>${text(100, 166, 18, '#fff', '立即开通', 700)}`,
}

/**
 * The order and the length decide which colour an avatar gets, so adding an entry recolours most
 * of the pictures.
 */
const PALETTE = [green, '#4C7EDB', orange, '#9B6ADB', '#E0605E', '#2FA3C7', '#C79A2F', '#5A8F3C', '#D0609B', '#6B7A8F']
/**
 * The highest avatar number, not the count: the loop below includes it, giving 13 files from 0 to
 * 12.
 */
export const AVATARS = 12
/**
 * Number 0 is the neutral grey picture without hair; other even numbers get hair. Stepping by 7
 * through 10 colours repeats only after ten avatars: 1 gives index 9, 2 gives index 6, and 11
 * gives index 9 again.
 */
const avatar = (n) => ({
  w: 120,
  h: 120,
  svg: `<rect width="120" height="120" fill="${n === 0 ? '#c9d3d0' : PALETTE[(n * 7 + 2) % PALETTE.length]}"/>
  <circle cx="60" cy="47" r="22" fill="#fff" opacity=".92"/>
  <path d="M22 113 C26 82 42 74 60 74 C78 74 94 82 98 113 Z" fill="#fff" opacity=".92"/>
  ${n % 2 === 0 && n !== 0 ? '<path d="M36 46 C36 20 84 20 84 46 C80 34 40 34 36 46 Z" fill="#3a3631" opacity=".55"/>' : ''}`,
})

const demo = { 'server/assets/teachers/banner.png': banner }
for (let n = 0; n <= AVATARS; n++) demo[`server/assets/teachers/avatar-${n}.png`] = avatar(n)

// The filter arrows (static/47.png, static/48.png) are drawn by community.mjs: the feed and this list share them.
export const pictures = { ...demo }
