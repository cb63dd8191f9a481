// Demo content of the resource library: lesson plans and courseware across the catalogue, hot keywords,
// and the covers the rows point at. Rows are made by a fixed pseudo-random sequence, so every fresh
// database holds the same library.
import { LIBRARY_SUBJECTS, PHASES, STAGES, UNITS, VERSIONS } from '../routes/10-catalogue'

export const COVER_COUNT = 6
export const coverPath = (n: number) => `/demo/covers/cover-${n}.png`
export const filePath = (n: number) => `/demo/files/res-${n}.pdf`

export const HOT_KEYWORDS = ['古诗', '教学设计', '第一单元', '三年级', '勾股定理', '导学案', '欧姆定律', '阅读']

const TOPICS: Record<string, string[]> = {
  语文: ['秋天的图画', '古诗两首', '找春天', '小蝌蚪找妈妈', '司马光', '赵州桥', '草船借箭', '桂林山水', '春晓', '背影', '岳阳楼记', '荷塘月色', '劝学', '赤壁赋', '阅读理解专项'],
  数学: ['20以内的加法', '认识图形', '乘法口诀', '分数的初步认识', '小数的加减法', '圆的面积', '一元一次方程', '勾股定理', '二次函数', '全等三角形', '三角函数', '数列', '导数的应用'],
  英语: ['Hello', 'My family', 'Colours', 'At the zoo', 'My school', 'Seasons', 'Shopping', '阅读专项', '一般过去时', '书面表达'],
  物理: ['声现象', '光的折射', '机械运动', '压强', '浮力', '欧姆定律', '电功率', '牛顿运动定律', '动量守恒', '电磁感应'],
  化学: ['走进化学世界', '空气', '水的组成', '化学方程式', '酸和碱', '盐与化肥', '物质的量', '化学反应速率'],
  生物: ['细胞的结构', '光合作用', '人体的消化', '遗传与变异', '生态系统', 'DNA的结构'],
  历史: ['夏商周的更替', '秦统一中国', '丝绸之路', '唐朝的繁荣', '鸦片战争', '辛亥革命', '工业革命'],
  地理: ['地球的运动', '地图', '世界的气候', '中国的地形', '河流与湖泊', '城市化'],
  道德与法治: ['我们的班级', '友谊的天空', '法律在身边', '珍爱生命', '遵守规则'],
  科学: ['植物的生长', '水的三态', '空气的性质', '简单电路', '磁铁的性质'],
}
const SUFFIX: Record<1 | 2, string[]> = { 1: ['教学设计', '教案', '导学案', '说课稿'], 2: ['课件', 'PPT课件', '精品课件', '微课课件'] }
const PRICES = [0, 0, 0, 1.9, 2.9, 3.9, 5, 6.8, 9.9, 12, 15, 19.9]

export interface SeedGoods {
  type: 1 | 2
  title: string
  image: string
  page: number
  file_type: number
  learning: string
  class: string
  subject: string
  version: string
  phase: string
  section: string
  price: number
  views: number
  download: number
  sales: number
  file: string
  content: string
  /** How many hours before the seeding the row was added. */
  age_hours: number
}

function sequence(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const HOT_TOPICS = [
  ['小学', '二年级', '语文', '古诗两首'],
  ['初中', '八年级', '数学', '勾股定理'],
  ['初中', '九年级', '物理', '欧姆定律'],
  ['小学', '四年级', '语文', '阅读理解专项'],
]

/** The seeded resources: a full set for 三年级 语文 上册 (two of each kind per unit), the hot topics, then the catalogue at large. */
export function libraryRows(count = 240): SeedGoods[] {
  const rnd = sequence(20240901)
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]
  const rows: SeedGoods[] = []
  const add = (type: 1 | 2, stage: string, grade: string, subject: string, phase: string, section: string, topic = pick(TOPICS[subject] ?? ['综合练习'])) => {
    const n = rows.length + 1
    const views = 20 + Math.floor(rnd() * 3000)
    rows.push({
      type,
      title: `${topic}${pick(SUFFIX[type])}`,
      image: coverPath(1 + (n % COVER_COUNT)),
      page: 1 + Math.floor(rnd() * 24),
      file_type: 1 + Math.floor(rnd() * 3),
      learning: stage,
      class: grade,
      subject,
      version: pick(VERSIONS),
      phase,
      section,
      price: pick(PRICES),
      views,
      download: Math.floor(views * rnd() * 0.4),
      sales: Math.floor(rnd() * 400),
      file: filePath(n),
      content: `${grade}${subject}${phase}${section}：${topic}。`,
      age_hours: n * 5 + Math.floor(rnd() * 4),
    })
  }
  for (const section of UNITS) for (const type of [1, 2] as const) for (let k = 0; k < 2; k++) add(type, '小学', '三年级', '语文', '上册', section)
  // Both kinds for every hot keyword that names a topic.
  for (const [stage, grade, subject, topic] of HOT_TOPICS)
    for (const type of [1, 2] as const) add(type, stage, grade, subject, pick(PHASES), pick(UNITS), topic)
  while (rows.length < count) {
    const stage = pick(STAGES)
    const subjects = stage.subjects.filter((s) => LIBRARY_SUBJECTS.includes(s))
    add(rows.length % 2 ? 2 : 1, stage.name, pick(stage.grades), pick(subjects), pick(PHASES), pick(UNITS))
  }
  return rows
}
