// Home tab pictures: the 精选好书 entry, the file-type icons over resource covers, the top-bar, news,
// membership and badge icons; and the demo service's banners, resource covers, avatars and activity
// pictures (server/assets/home/, served under /demo/home/).
const green = '#3BAD93'
/**
 * Also the third palette colour, so a change redraws covers and avatars as well as the PPT icon,
 * the book entry and the membership banner.
 */
const orange = '#EE8F57'
/**
 * With `anchor` 'start', `x` is the left edge, as the banners need for lines of different length;
 * the default centres on `x`, as in the file icons, where 20 is the middle of a label running from
 * 3 to 37.
 */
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

/**
 * Coordinates and line width are in the picture's own pixels, so the default width of 3 looks
 * twice as heavy on a 24-pixel arrow as on the 48-pixel bell.
 */
const stroke = (w, h, color, body, width = 3) => ({
  w,
  h,
  svg: `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
})

/**
 * The gradient is found by its id, which can stay this short because each picture is drawn alone
 * in its page. The spines overlap by 8, later ones on top, and all end at y = 130, just inside the
 * shelf that starts at 128.
 */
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

// Demo service pictures. Banner n, cover <subject index>-<type>, avatar n, activity n: the numbering
// follows server/seed/home.ts (BANNERS, the subjects of LESSONS in order, TEACHERS, ACTIVITIES).
const BANNERS = [
  { title: '新学期备课季', lines: ['全学科同步教案课件上新', '人教版 · 北师大版 · 部编版'], colors: ['#3BAD93', '#7FD0BD'] },
  { title: '岚栖VIP会员', lines: ['海量资源免费下载', '开通即享全站教案课件'], colors: [orange, '#F6C08F'] },
  { title: '名师公开课', lines: ['优秀教师示范课例', '每周更新，免费观看'], colors: ['#4C7EDB', '#8EB1F0'] },
]
/**
 * The position is the number in the cover's file name and also picks its colour. Inserting a
 * subject in the middle renumbers every later cover, which then no longer fits the seed's order;
 * adding at the end keeps the existing ones.
 */
export const SUBJECTS = ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '道德与法治', '思想政治', '科学', '音乐', '美术', '体育']
/**
 * Covers, avatars and activities all index this list modulo its length, so adding or removing a
 * colour recolours pictures of all three kinds.
 */
const PALETTE = [green, '#4C7EDB', orange, '#9B6ADB', '#E0605E', '#2FA3C7', '#C79A2F', '#5A8F3C', '#D0609B', '#6B7A8F']
/**
 * Lowering this stops drawing the higher numbers but does not delete PNG files already written.
 */
const AVATARS = 6
/**
 * The length also sets how many activity pictures are drawn.
 */
const ACTIVITY_KINDS = ['教研活动', '线上直播', '课堂展示', '教师比赛']

/**
 * `quality` replaces the script's default for the lossy WebP copies only; the PNG is not affected.
 * Baselines step by 44 from 190, so two lines sit at 190 and 234, and a fourth, at 322, would fall
 * outside the 300-pixel height.
 */
const banner = (b) => ({
  w: 690,
  h: 300,
  quality: 0.8,
  svg: `<rect width="690" height="300" rx="24" fill="${b.colors[0]}"/>
  <circle cx="590" cy="70" r="110" fill="${b.colors[1]}"/><circle cx="650" cy="260" r="80" fill="${b.colors[1]}"/>
  ${text(48, 130, 56, '#fff', b.title, 700, 'start')}
  ${b.lines.map((l, i) => text(48, 190 + i * 44, 30, '#fff', l, 400, 'start')).join('')}`,
})
/**
 * Names longer than three characters get the smaller size: five characters at 36 would fill the
 * whole 180, at 26 they take about 130. The eleventh subject (index 10) wraps round to the first
 * colour.
 */
const cover = (subject, i, type) => {
  const c = PALETTE[i % PALETTE.length]
  return {
    w: 180,
    h: 240,
    svg: `<rect width="180" height="240" fill="${c}"/><rect x="14" y="14" width="152" height="212" rx="8" fill="#fff" opacity=".16"/>
    <rect x="28" y="160" width="124" height="8" rx="4" fill="#fff" opacity=".6"/><rect x="28" y="178" width="90" height="8" rx="4" fill="#fff" opacity=".45"/>
    ${text(90, 92, subject.length > 3 ? 26 : 36, '#fff', subject, 700)}${text(90, 130, 21, '#fff', type === 1 ? '教案' : '课件')}`,
  }
}
/**
 * Steps of 3 through ten colours repeat only after ten avatars: 1 to 6 take indexes 3, 6, 9, 2, 5
 * and 8.
 */
const avatar = (n) => ({
  w: 120,
  h: 120,
  svg: `<rect width="120" height="120" fill="${PALETTE[(n * 3) % PALETTE.length]}"/><circle cx="60" cy="48" r="23" fill="#fff" opacity=".9"/>
  <path d="M21 113 C25 81 42 74 60 74 C78 74 95 81 99 113 Z" fill="#fff" opacity=".9"/>`,
})
// Activity pictures fill a 345-pixel-wide card: drawn at twice that, like the banners (a 240 × 150 design).
const ACTIVITY_SCALE = 690 / 240
/**
 * The height is rounded because the browser's viewport takes whole pixels: 150 × 2.875 = 431.25
 * becomes 431, and the scaled background still reaches the bottom edge. `n` starts at 1, hence `n
 * - 1` for the label, while the colours take indexes 3, 5, 7 and 9.
 */
const activity = (n) => {
  const c = PALETTE[(n * 2 + 1) % PALETTE.length]
  return {
    w: 690,
    h: Math.round(150 * ACTIVITY_SCALE),
    svg: `<g transform="scale(${ACTIVITY_SCALE})"><rect width="240" height="150" fill="${c}"/><circle cx="200" cy="30" r="56" fill="#fff" opacity=".15"/>
    <rect x="20" y="30" width="70" height="52" rx="6" fill="#fff" opacity=".9"/><rect x="20" y="30" width="70" height="14" rx="6" fill="#fff"/>
    <rect x="30" y="54" width="50" height="6" rx="3" fill="${c}"/><rect x="30" y="66" width="34" height="6" rx="3" fill="${c}" opacity=".6"/>
    ${text(20, 118, 22, '#fff', ACTIVITY_KINDS[(n - 1) % ACTIVITY_KINDS.length], 700, 'start')}</g>`,
  }
}

/**
 * Must be filled before `pictures` is built, since the spread there copies only the entries
 * present at that moment.
 */
const demo = {}
BANNERS.forEach((b, i) => (demo[`server/assets/home/banner-${i + 1}.png`] = banner(b)))
// Subjects count from 0 and types from 1, so the first subject gives cover-0-1.png and
// cover-0-2.png.
SUBJECTS.forEach((s, i) => [1, 2].forEach((t) => (demo[`server/assets/home/cover-${i}-${t}.png`] = cover(s, i, t))))
for (let n = 1; n <= AVATARS; n++) demo[`server/assets/home/avatar-${n}.png`] = avatar(n)
for (let n = 1; n <= ACTIVITY_KINDS.length; n++) demo[`server/assets/home/activity-${n}.png`] = activity(n)

export const pictures = {
  ...demo,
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
