// Activity screens' pictures (public/static/activity/): header back arrow and share icon, time and venue
// icons, the participant ellipsis and default avatar, the bottom bar icons, the tip and check-in icons;
// and the demo service's organiser logos (server/assets/activities/, served under /demo/activity/).
const green = '#3BAD93'
const orange = '#EE8F57'
/**
 * In SVG, y is the baseline and not the middle of the letters, and the middle anchor makes x the
 * centre of the string. The string goes into the markup unescaped, so a label holding & or < would
 * break the picture.
 */
const text = (x, y, size, fill, s, weight = 400) =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif">${s}</text>`
/**
 * Colour, width and round ends sit on the group and the shapes in body inherit them, so body holds
 * bare shapes. The width is in the same units as the coordinates and does not scale with w and h,
 * which is why back.png passes 4 and the 32 px clock and pin pass 2.5.
 */
const stroke = (w, h, color, body, width = 3) => ({
  w,
  h,
  svg: `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
})

/**
 * A globe over a short name. The globe's horizontal line runs from 36 to 84, exactly the circle's
 * 60 ± 24, so a new radius means new path numbers too. The name's baseline at 104 leaves room
 * under the globe, whose lower edge with its stroke is at 75. At 22 px a two-character mark is
 * about 44 wide on the 120 px tile.
 */
const organizer = (color, mark) => ({
  w: 120,
  h: 120,
  svg: `<rect width="120" height="120" rx="24" fill="${color}"/>
  <circle cx="60" cy="48" r="24" fill="none" stroke="#fff" stroke-width="6"/>
  <path d="M36 48 H84 M60 24 C50 34 50 62 60 72 C70 62 70 34 60 24" fill="none" stroke="#fff" stroke-width="4"/>
  ${text(60, 104, 22, '#fff', mark, 700)}`,
})

/**
 * Keys are file paths, and values hold a size and an SVG body without its outer svg element, drawn
 * in coordinates from 0 to w and 0 to h. Pictures that mix fills and colours are written out in
 * full, because stroke() gives its whole group one colour and no fill.
 */
export const pictures = {
  'public/static/activity/back.png': stroke(48, 48, '#222', '<path d="M29 10 L15 24 L29 38"/>', 4),
  'public/static/activity/share.png': stroke(
    48,
    48,
    '#222',
    '<circle cx="34" cy="12" r="5"/><circle cx="14" cy="24" r="5"/><circle cx="34" cy="36" r="5"/><path d="M19 21.5 L29.5 14.5 M19 26.5 L29.5 33.5"/>',
  ),
  'public/static/activity/clock.png': stroke(32, 32, '#999', '<circle cx="16" cy="16" r="12"/><path d="M16 9 V16 L21 19"/>', 2.5),
  'public/static/activity/pin.png': stroke(
    32,
    32,
    '#999',
    '<path d="M16 29 C16 29 6 19.5 6 13 C6 7.5 10.5 3 16 3 C21.5 3 26 7.5 26 13 C26 19.5 16 29 16 29 Z"/><circle cx="16" cy="13" r="3.5"/>',
    2.5,
  ),
  'public/static/activity/more.png': {
    w: 48,
    h: 48,
    svg: `<circle cx="24" cy="24" r="22" fill="#eef1f3"/><circle cx="14" cy="24" r="3.2" fill="#9aa3ab"/><circle cx="24" cy="24" r="3.2" fill="#9aa3ab"/><circle cx="34" cy="24" r="3.2" fill="#9aa3ab"/>`,
  },
  'public/static/activity/avatar.png': {
    w: 48,
    h: 48,
    svg: `<circle cx="24" cy="24" r="24" fill="#d7ece6"/><circle cx="24" cy="19" r="8" fill="#fff"/><path d="M9 41 C12 32 18 29 24 29 C30 29 36 32 39 41 Z" fill="#fff"/>`,
  },
  'public/static/activity/home.png': stroke(48, 48, '#555', '<path d="M8 22 L24 8 L40 22"/><path d="M13 19 V40 H35 V19"/><path d="M20 40 V29 H28 V40"/>'),
  'public/static/activity/service.png': stroke(
    48,
    48,
    '#555',
    '<path d="M10 26 V22 C10 14 16 8 24 8 C32 8 38 14 38 22 V26"/><rect x="7" y="24" width="7" height="12" rx="3"/><rect x="34" y="24" width="7" height="12" rx="3"/><path d="M37 36 C37 40 33 42 27 42"/>',
  ),
  'public/static/activity/tip.png': {
    w: 36,
    h: 36,
    svg: `<circle cx="18" cy="18" r="16" fill="${orange}"/><path d="M18 9 V20" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/><circle cx="18" cy="26" r="2.2" fill="#fff"/>`,
  },
  'public/static/activity/success.png': {
    w: 48,
    h: 48,
    svg: `<circle cx="24" cy="24" r="22" fill="${green}"/><path d="M14 24 L21 31 L34 17" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'server/assets/activities/organizer-1.png': organizer(green, '岚栖'),
  'server/assets/activities/organizer-2.png': organizer('#4C7EDB', '教研'),
  'server/assets/activities/organizer-3.png': organizer(orange, '学院'),
}
