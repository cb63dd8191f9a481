// The community 师说: filter arrows, comment like icons, the row and post icons, the publish button, the
// report check mark, and the demo posts' pictures and the default avatar served by the demo service.
const green = '#3BAD93'
/**
 * Default line colour of `icon`, and the fill of the three dots in more.png. The unlit filter
 * arrow has its own grey, so a change here leaves 48.png as it is.
 */
const grey = '#9a9a9a'
/**
 * Goes unquoted into a double-quoted attribute, so a double quote in this list would end it early.
 * The glyphs are drawn at build time with the fonts of the machine that runs the script.
 */
const font = 'Noto Sans CJK SC, sans-serif'
/**
 * `y` is the baseline, not the middle of the line; with the default anchor `x` is the centre. `s`
 * goes in as raw markup, so a literal < in it would have to be an entity.
 */
const text = (x, y, size, fill, s, weight = 400, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}" text-anchor="${anchor}" font-family="${font}">${s}</text>`

// Line icons on a 48 px square.
const icon = (shape, color = grey, width = 3.2) => ({
  w: 48,
  h: 48,
  svg: `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round">${shape}</g>`,
})
/**
 * Path data alone, so that the outline (83.png) and the filled hand (86.png) share one shape and
 * the icon does not shift when a like is toggled. The second part is left open: its ends, (14,22)
 * and (14,40), lie on the cuff's right edge, which already draws that side.
 */
const thumb = 'M14 22 H8 V40 H14 Z M14 22 L21 9 C24 8 27 10 26 14 L25 20 H37 C40 20 42 23 41 26 L38 37 C37 39 35 40 33 40 H14'
/**
 * Whole path elements without a fill or stroke of their own: they take both from the group `icon`
 * puts around them.
 */
const bubble = '<path d="M8 11 H40 V33 H22 L13 40 V33 H8 Z"/><path d="M16 22 H32"/>'
/**
 * Head and shaft meet at (40,20); the group's round joins and caps hide the seam between the two
 * paths.
 */
const shareArrow = '<path d="M28 9 L40 20 L28 31"/><path d="M40 20 H24 C15 20 9 26 9 37"/>'

// The filter bar's arrow: lit (a filter is set) or grey.
const arrow = (color) => ({ w: 24, h: 24, svg: `<path d="M5 9 L12 16 L19 9" fill="none" stroke="${color}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>` })

// Demo post pictures: classroom scenes in flat shapes.
const scene = (bg, art, w = 480, h = 360) => ({ w, h, svg: `<rect width="${w}" height="${h}" fill="${bg}"/>${art}` })
/**
 * Laid out for the default 480 × 360 scene: 60 on each side of a 360-wide board, with the ledge at
 * 50 + 200 = 250. The label does not wrap. At size 40 a Chinese character is about 40 wide, so the
 * longest one here, six characters, takes about 240 of the 360.
 */
const board = (label) => `<rect x="60" y="50" width="360" height="200" rx="10" fill="#2f5d50"/><rect x="60" y="250" width="360" height="14" fill="#b88a5a"/>
  ${text(240, 140, 40, '#fff', label, 700)}<path d="M110 190 H250 M110 215 H320" stroke="#cfe9e1" stroke-width="6" stroke-linecap="round"/>`
/**
 * All three books must end where the shelf starts, at y = 80: -40 + 120, -70 + 150 and -20 + 100.
 * Changing a height means moving its `y` as well.
 */
const books = `<g transform="translate(240 200)"><rect x="-150" y="-40" width="80" height="120" rx="6" fill="${green}"/><rect x="-60" y="-70" width="80" height="150" rx="6" fill="#ee9a4d"/>
  <rect x="30" y="-20" width="80" height="100" rx="6" fill="#5b8def"/><rect x="-170" y="80" width="300" height="14" rx="7" fill="#c7b299"/></g>`
/**
 * The index picks both the face and the clothes colour, so each colour list needs an entry for
 * every position; a fifth position alone would print "undefined" as its fill. Bodies are 84 wide
 * and 100 apart, which leaves gaps of 16.
 */
const kids = `<g transform="translate(240 210)">${[-150, -50, 50, 150]
  .map((x, i) => `<circle cx="${x}" cy="-50" r="32" fill="${['#f2c7a5', '#e9b48e', '#f5d0b5', '#dca27c'][i]}"/><rect x="${x - 42}" y="-12" width="84" height="110" rx="34" fill="${[green, '#5b8def', '#ee9a4d', '#c46ad6'][i]}"/>`)
  .join('')}</g>`
/**
 * The liquid's upper corners follow the glass: the wall runs from (30,-40) to (80,90), so at y =
 * 40 it is at 30 + 50 × 80/130, about 61, and the liquid ends at 62. Move the level and that width
 * must be worked out again.
 */
const flask = `<g transform="translate(240 190)"><path d="M-30 -110 H30 V-40 L80 90 H-80 L-30 -40 Z" fill="#e4f5f8" stroke="#4bb3c9" stroke-width="8" stroke-linejoin="round"/>
  <path d="M-62 40 H62 L80 90 H-80 Z" fill="#4bb3c9"/><circle cx="-10" cy="10" r="10" fill="#4bb3c9"/><circle cx="20" cy="-10" r="7" fill="#4bb3c9"/></g>`
/**
 * The points stand twice, in the line's path and in the two lists for the dots, and must change
 * together. SVG's y grows downward, so going from 200 to 40 is a rise.
 */
const chart = `<g transform="translate(90 70)"><path d="M0 0 V220 H300" fill="none" stroke="#555" stroke-width="6"/>
  <path d="M20 200 L90 150 L160 160 L230 70 L290 40" fill="none" stroke="#e0645c" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  ${[20, 90, 160, 230, 290].map((x, i) => `<circle cx="${x}" cy="${[200, 150, 160, 70, 40][i]}" r="9" fill="#e0645c"/>`).join('')}</g>`
/**
 * The sheet is centred on the group's origin, so folds are plain lines through 0 or between
 * corners. The fractions' y values are baselines, hence a little below the middles of their
 * quarters.
 */
const paper = `<g transform="translate(240 180)"><rect x="-120" y="-120" width="240" height="240" fill="#fff" stroke="#ddd" stroke-width="4"/>
  <path d="M-120 -120 L120 120 M120 -120 L-120 120" stroke="${green}" stroke-width="4" stroke-dasharray="12 8"/><path d="M-120 0 H120 M0 -120 V120" stroke="#ee9a4d" stroke-width="4"/>
  ${text(60, -50, 36, '#ee9a4d', '¼', 700)}${text(-60, 80, 36, green, '½', 700)}</g>`
/**
 * Placed for the portrait scene of 360 × 480, with the pot centred at x = 180. The stem is a bare
 * line with no area to fill, so it shows only through the stroke.
 */
const plant = `<g transform="translate(180 260)"><rect x="-40" y="0" width="80" height="70" rx="8" fill="#c46ad6"/>
  <path d="M0 0 C-10 -60 -60 -80 -90 -70 C-70 -40 -40 -20 0 0 Z M0 0 C10 -70 60 -100 90 -90 C80 -50 40 -20 0 0 Z M0 0 V-120" fill="${green}" stroke="${green}" stroke-width="6"/></g>
  <g transform="translate(330 120)"><rect x="-60" y="-60" width="120" height="150" rx="10" fill="#fff" stroke="#c46ad6" stroke-width="6"/><path d="M-35 -20 H35 M-35 10 H35 M-35 40 H15" stroke="#e0c6ea" stroke-width="8" stroke-linecap="round"/></g>`

/**
 * Head and shoulders are translucent and must not overlap, or the shared area would turn darker:
 * the head ends at y = 56 and the shoulders begin at 62.
 */
const avatar = {
  w: 96,
  h: 96,
  svg: `<rect width="96" height="96" fill="#e3f3ee"/><circle cx="48" cy="38" r="18" fill="${green}" opacity=".75"/><path d="M16 92 C18 70 32 62 48 62 C64 62 78 70 80 92 Z" fill="${green}" opacity=".75"/>`,
}

/**
 * Keys are output paths. The drawing script merges the maps of the picture files in file-name
 * order, so a key repeated in a later file would replace the drawing given here.
 */
export const pictures = {
  'public/static/47.png': arrow(green),
  'public/static/48.png': arrow('#b5b5b5'),
  // Comment like: not liked (outline) and liked (filled).
  'public/static/83.png': icon(`<path d="${thumb}"/>`, grey, 3),
  'public/static/86.png': { w: 48, h: 48, svg: `<path d="${thumb}" fill="#f0533f" stroke="#f0533f" stroke-width="3" stroke-linejoin="round"/>` },
  'public/static/community/like.png': icon(`<path d="${thumb}"/>`),
  'public/static/community/comment.png': icon(bubble),
  'public/static/community/share.png': icon(shareArrow),
  'public/static/community/more.png': { w: 48, h: 48, svg: [14, 24, 34].map((x) => `<circle cx="${x}" cy="24" r="3.6" fill="${grey}"/>`).join('') },
  'public/static/community/bell.png': icon('<path d="M12 34 H36 L33 29 V21 C33 15 29 11 24 11 C19 11 15 15 15 21 V29 Z"/><path d="M21 38 C22 40 26 40 27 38"/>', '#ee8f57'),
  'public/static/community/pen.png': icon('<path d="M10 38 L12 29 L31 10 L38 17 L19 36 Z"/><path d="M27 14 L34 21"/>', green),
  'public/static/community/publish.png': {
    w: 120,
    h: 120,
    svg: `<circle cx="60" cy="60" r="54" fill="${green}"/><path d="M60 36 V84 M36 60 H84" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`,
  },
  'public/static/community/check.png': {
    w: 40,
    h: 40,
    svg: `<rect x="2" y="2" width="36" height="36" rx="8" fill="${green}"/><path d="M11 20 L18 27 L30 13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'public/static/community/avatar.png': avatar,
  'server/assets/community/avatar.png': avatar,
  'server/assets/community/post-1.png': scene('#e3f5f0', board('读书分享会')),
  'server/assets/community/post-2.png': scene('#fdf0e3', kids),
  'server/assets/community/post-3.png': scene('#f6f0e6', books),
  'server/assets/community/post-4.png': scene('#eef2f0', board('函数单调性')),
  'server/assets/community/post-5.png': scene('#fbeeee', chart),
  'server/assets/community/post-6.png': scene('#e4f5f8', flask),
  'server/assets/community/post-7.png': scene('#fdf6e9', paper),
  'server/assets/community/post-8.png': scene('#f6e9f9', plant, 360, 480),
  'server/assets/community/post-9.png': scene('#eaf1fb', board('集体备课')),
  'server/assets/community/post-10.png': scene('#eef6e8', board('垃圾分类调查')),
  'server/assets/community/post-11.png': scene('#eef0f8', board('电磁感应')),
  'server/assets/community/post-12.png': scene('#fdf3e6', board('数学小讲师')),
}
