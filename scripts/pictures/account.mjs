// Account centre pictures: the hub's header icons, membership banner and entry icons, the default avatar,
// the certification upload prompt and field icons, the message kinds,
// the help centre's arrows and phone; and the demo service's default avatar (server/assets/account/).
const green = '#3BAD93'
/**
 * Shared by the activity entry and the `msg-0` badge, so a change recolours both.
 */
const orange = '#EE8F57'
/**
 * `y` is the baseline, not the top of the line. With the default anchor `x` is the middle of the
 * text: the button label in `member` sits at 599, the centre of its box (540 + 118 / 2). With
 * 'start' `x` is the left edge. `s` goes in as markup, so a literal `<` has to be written as an
 * entity.
 */
const text = (x, y, size, fill, s, weight = 400, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}" text-anchor="${anchor}" font-family="Noto Sans CJK SC, sans-serif">${s}</text>`
/**
 * Colour, width and round ends are set once on the group and inherited by the shapes in `body`;
 * `fill="none"` keeps closed shapes as outlines. `w` and `h` become both the picture's size and
 * its viewBox, so raising them adds empty space instead of enlarging the drawing. `width` is in
 * the same units, which is why the 24-unit arrows pass a thinner 2.4.
 */
const stroke = (w, h, color, body, width = 3) => ({
  w,
  h,
  svg: `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
})
/** A round tinted badge with a white line drawing: the list entries and the message kinds. */
const badge = (color, body) => ({
  w: 48,
  h: 48,
  svg: `<circle cx="24" cy="24" r="22" fill="${color}"/><g fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
})

/**
 * Each coordinate is a fraction of `size`, so the figure keeps its proportions at any size. At 160
 * the head is centred at y 64 with radius 27.2 and ends at 91.2, just above the shoulders, which
 * start at 96; their lower corners lie about 75 from the centre, inside the disc's radius of 80.
 */
const avatar = (size) => ({
  w: size,
  h: size,
  svg: `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="#dcefe9"/>
  <circle cx="${size / 2}" cy="${size * 0.4}" r="${size * 0.17}" fill="#9fd3c5"/>
  <path d="M${size * 0.2} ${size * 0.86} C${size * 0.24} ${size * 0.64} ${size * 0.38} ${size * 0.6} ${size / 2} ${size * 0.6} C${size * 0.62} ${size * 0.6} ${size * 0.76} ${size * 0.64} ${size * 0.8} ${size * 0.86} Z" fill="#9fd3c5"/>`,
})

/**
 * Drawn in fixed coordinates for a 690 by 140 box, so the entry below must give the same `w` and
 * `h`. The background finds its gradient by the id `mb`; rename both together. The button's radius
 * of 24 is half its height, which makes the ends fully round.
 */
const member = `<defs><linearGradient id="mb" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3a3631"/><stop offset="1" stop-color="#5b5046"/></linearGradient></defs>
  <rect width="690" height="140" rx="18" fill="url(#mb)"/>
  <circle cx="80" cy="70" r="40" fill="#f6d7a0"/><path d="M58 62 L66 84 H94 L102 62 L90 71 L80 52 L70 71 Z" fill="#8a5a1c"/>
  ${text(146, 64, 34, '#f3d7a6', '开通岚栖VIP会员', 700, 'start')}
  ${text(146, 106, 24, '#d9c3a0', '海量教案课件 · 免费下载', 400, 'start')}
  <rect x="540" y="46" width="118" height="48" rx="24" fill="#f3d7a6"/>${text(599, 79, 24, '#5b3a12', '立即开通', 700)}`

/**
 * The dashed frame sits 16 inside the 600 by 380 card on all sides (600 - 2 * 16 = 568, 380 - 2 *
 * 16 = 348), so resizing the card means recomputing it. The plus and both captions are centred on
 * x 300.
 */
const upload = `<rect width="600" height="380" rx="20" fill="#f4fbf9"/>
  <rect x="16" y="16" width="568" height="348" rx="14" fill="none" stroke="#9fd3c5" stroke-width="3" stroke-dasharray="14 10"/>
  <circle cx="300" cy="160" r="56" fill="${green}"/><path d="M300 130 V190 M270 160 H330" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
  ${text(300, 268, 30, '#333', '点击上传教师证', 700)}${text(300, 312, 22, '#999', '请上传教师资格证正面照片')}`

export const pictures = {
  'public/static/account/service.png': stroke(48, 48, '#333', '<path d="M10 28 V24 C10 15 16 9 24 9 C32 9 38 15 38 24 V28"/><rect x="8" y="26" width="8" height="12" rx="3"/><rect x="32" y="26" width="8" height="12" rx="3"/><path d="M36 38 C36 41 32 42 27 42"/>'),
  'public/static/account/set.png': stroke(48, 48, '#333', '<circle cx="24" cy="24" r="6"/><path d="M24 6 V11 M24 37 V42 M6 24 H11 M37 24 H42 M11.3 11.3 L14.8 14.8 M33.2 33.2 L36.7 36.7 M11.3 36.7 L14.8 33.2 M33.2 14.8 L36.7 11.3"/><circle cx="24" cy="24" r="13"/>'),
  'public/static/account/message.png': stroke(48, 48, '#333', '<rect x="7" y="11" width="34" height="26" rx="4"/><path d="M8 13 L24 26 L40 13"/>'),
  'public/static/account/avatar.png': avatar(160),
  'public/static/account/member.png': { w: 690, h: 140, svg: member },
  'public/static/account/auth.png': badge(green, '<path d="M24 11 L35 15 V23 C35 30 30 35 24 37 C18 35 13 30 13 23 V15 Z"/><path d="M19 24 L23 28 L30 20"/>'),
  'public/static/account/interaction.png': badge('#4C7EDB', '<path d="M12 14 H36 V30 H24 L17 36 V30 H12 Z"/><path d="M18 22 H30"/>'),
  'public/static/account/activity.png': badge(orange, '<rect x="12" y="14" width="24" height="22" rx="3"/><path d="M12 21 H36 M18 10 V16 M30 10 V16"/>'),
  'public/static/account/post.png': badge('#9B6FD6', '<path d="M15 35 L17 28 L31 14 L35 18 L21 32 Z"/><path d="M28 17 L32 21"/>'),
  'public/static/account/camera.png': {
    w: 40,
    h: 40,
    svg: `<circle cx="20" cy="20" r="19" fill="rgba(0,0,0,0.45)"/><g fill="none" stroke="#fff" stroke-width="2.4" stroke-linejoin="round"><rect x="10" y="14" width="20" height="14" rx="3"/><circle cx="20" cy="21" r="4"/><path d="M16 14 L17.5 11 H22.5 L24 14"/></g>`,
  },
  'public/static/account/upload.png': { w: 600, h: 380, svg: upload },
  'public/static/account/name.png': stroke(40, 40, green, '<circle cx="20" cy="14" r="6"/><path d="M9 33 C10 26 15 23 20 23 C25 23 30 26 31 33"/>', 2.8),
  'public/static/account/idcard.png': stroke(40, 40, green, '<rect x="6" y="10" width="28" height="20" rx="3"/><circle cx="15" cy="19" r="3"/><path d="M11 26 C12 24 18 24 19 26 M23 16 H30 M23 21 H30"/>', 2.6),
  'public/static/account/msg-0.png': badge(orange, '<path d="M12 20 H17 L30 13 V35 L17 28 H12 Z"/><path d="M34 19 C36 21 36 27 34 29"/>'),
  'public/static/account/msg-1.png': badge(green, '<path d="M24 11 L35 15 V23 C35 30 30 35 24 37 C18 35 13 30 13 23 V15 Z"/><path d="M19 24 L23 28 L30 20"/>'),
  'public/static/account/msg-2.png': badge('#C9974B', '<path d="M12 18 L17 31 H31 L36 18 L29 23 L24 14 L19 23 Z"/><path d="M17 35 H31"/>'),
  'public/static/account/msg-3.png': badge('#4C7EDB', '<path d="M12 14 H36 V30 H24 L17 36 V30 H12 Z"/><path d="M18 20 H30 M18 25 H26"/>'),
  'public/static/account/phone.png': stroke(40, 40, '#fff', '<path d="M12 7 L17 7 L20 14 L16 17 C18 21 21 24 25 26 L28 22 L35 25 V30 C35 32 33 34 31 34 C19 33 8 22 7 11 C7 9 9 7 12 7 Z"/>', 2.6),
  'public/static/125.png': stroke(24, 24, '#999', '<path d="M6 15 L12 9 L18 15"/>', 2.4),
  'public/static/126.png': stroke(24, 24, '#999', '<path d="M6 9 L12 15 L18 9"/>', 2.4),
  'server/assets/account/avatar.png': avatar(160),
}
