// Sign-in, registration and password-reset pictures: headers, background, field icons, ticks, clear and eye.
const green = '#3BAD93'
/**
 * Second tone beside the main green; in the headers it fills the right-hand page of the book.
 */
const light = '#7fd0bd'
const grey = '#b5b5b5'

/**
 * The size sets only the canvas and does not scale the shape, so a path must be drawn for the size
 * passed: the back arrow's coordinates are meant for 44, the other icons' for the default 40. The
 * group's `fill="none"` is inherited, which leaves shapes as outlines unless they set a fill
 * themselves.
 */
const icon = (shape, color = green, size = 40) => ({
  w: size,
  h: size,
  svg: `<g fill="none" stroke="${color}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">${shape}</g>`,
})

/**
 * The book is 250 units wide and is placed from the right edge, so its margin there stays 60 at
 * any scale. With w 750 and scale 1 it starts at x 440 and ends at 690; with scale 0.8 it starts
 * at 490 and ends at 690 again. The large circle is centred on the book, at 565 and 590. The white
 * wave comes last so that it covers the bottom edge, and its colour matches the end of the
 * gradient, which lets the header run into a white page.
 */
const header = (w, h, scale) => ({
  w,
  h,
  svg: `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d6f1ea"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${w - 60 - 125 * scale}" cy="${h * 0.4}" r="${110 * scale}" fill="#c4ebe1"/>
  <circle cx="90" cy="${h * 0.22}" r="${46 * scale}" fill="#e4f6f1"/>
  <g transform="translate(${w - 60 - 250 * scale} ${h * 0.2}) scale(${scale})">
    <rect x="0" y="60" width="120" height="150" rx="10" fill="${green}"/>
    <rect x="130" y="60" width="120" height="150" rx="10" fill="${light}"/>
    <rect x="20" y="90" width="80" height="10" rx="5" fill="#fff"/>
    <rect x="20" y="112" width="60" height="10" rx="5" fill="#fff"/>
    <rect x="150" y="90" width="80" height="10" rx="5" fill="#fff"/>
    <rect x="150" y="112" width="60" height="10" rx="5" fill="#fff"/>
    <path d="M60 40 L125 0 L190 40" fill="none" stroke="${green}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  <path d="M0 ${h - 40} C ${w * 0.3} ${h - 90}, ${w * 0.6} ${h}, ${w} ${h - 60} L ${w} ${h} L 0 ${h} Z" fill="#ffffff"/>`,
})

/**
 * None of these drawings contains text, so `drawnPictures` can turn any of them into a `data:`
 * address; adding a `<text>` element would make it refuse that picture. The keys must stay unique
 * across the modules of this folder, because the plugin merges them into one object and a later
 * module would replace an equal key. The tick's disc has radius 14 and the empty ring reaches
 * 14.25 (13 plus half of its 2.5 stroke), so the two look the same size.
 */
export const pictures = {
  'public/static/longin/9.png': {
    w: 32,
    h: 32,
    svg: `<circle cx="16" cy="16" r="14" fill="${green}"/><path d="M9 16.5 L14 21 L23 11.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'public/static/longin/129.png': { w: 32, h: 32, svg: `<circle cx="16" cy="16" r="13" fill="#fff" stroke="${grey}" stroke-width="2.5"/>` },
  'public/static/longin/8.png': {
    w: 32,
    h: 32,
    svg: `<circle cx="16" cy="16" r="13" fill="#f3f3f3" stroke="#c9c9c9" stroke-width="2.5"/>`,
  },
  'public/static/longin/top.png': header(750, 380, 1),
  'public/static/longin/top_register.png': header(750, 300, 0.8),
  'public/static/longin/bg.png': {
    w: 750,
    h: 240,
    svg: `<path d="M0 120 C 180 60, 420 200, 750 90 L 750 240 L 0 240 Z" fill="#eaf7f3"/>
    <path d="M0 180 C 240 120, 480 230, 750 160 L 750 240 L 0 240 Z" fill="#d9f1ea"/>`,
  },
  'public/static/longin/back.png': icon('<path d="M27 8 L13 22 L27 36"/>', '#222', 44),
  'public/static/longin/phone.png': icon('<rect x="11" y="4" width="18" height="32" rx="4"/><path d="M17 30 H23"/>'),
  'public/static/longin/lock.png': icon('<rect x="8" y="18" width="24" height="18" rx="3"/><path d="M13 18 V12 a7 7 0 0 1 14 0 V18"/><path d="M20 25 V29"/>'),
  'public/static/longin/code.png': icon('<path d="M20 4 L34 9 V19 C34 28 28 33 20 36 C12 33 6 28 6 19 V9 Z"/><path d="M14 20 L18.5 24.5 L26 16"/>'),
  'public/static/longin/school.png': icon('<path d="M4 16 L20 7 L36 16 L20 25 Z"/><path d="M10 20 V29 C14 33 26 33 30 29 V20"/><path d="M36 16 V26"/>'),
  'public/static/longin/region.png': icon('<path d="M20 36 C12 27 8 21 8 15 a12 12 0 0 1 24 0 C32 21 28 27 20 36 Z"/><circle cx="20" cy="15" r="4.5"/>'),
  'public/static/longin/stage.png': icon('<rect x="6" y="8" width="28" height="24" rx="3"/><path d="M12 16 H28 M12 24 H22"/>'),
  'public/static/longin/grade.png': icon('<path d="M8 32 V20 M16 32 V14 M24 32 V18 M32 32 V8"/>'),
  'public/static/longin/subject.png': icon('<path d="M6 9 C12 7 17 8 20 11 C23 8 28 7 34 9 V32 C28 30 23 31 20 34 C17 31 12 30 6 32 Z"/><path d="M20 11 V34"/>'),
  'public/static/longin/referral.png': icon('<circle cx="15" cy="14" r="6"/><path d="M5 33 C6 25 10 22 15 22 C20 22 24 25 25 33"/><path d="M30 14 V26 M24 20 H36"/>'),
  'public/static/longin/clear.png': {
    w: 40,
    h: 40,
    svg: `<circle cx="20" cy="20" r="14" fill="#cfcfcf"/><path d="M14.5 14.5 L25.5 25.5 M25.5 14.5 L14.5 25.5" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  },
  'public/static/longin/eye.png': icon('<path d="M4 20 C9 12 14 9 20 9 C26 9 31 12 36 20 C31 28 26 31 20 31 C14 31 9 28 4 20 Z"/><circle cx="20" cy="20" r="5"/>', '#999'),
  'public/static/longin/eye_closed.png': icon('<path d="M4 17 C9 25 14 28 20 28 C26 28 31 25 36 17"/><path d="M10 24 L7 29 M20 28 V33 M30 24 L33 29"/>', '#999'),
  'public/static/longin/arrow.png': { w: 20, h: 20, svg: `<path d="M4 7 L10 13 L16 7 Z" fill="#aaa"/>` },
}
