// Demo content of the resource library: a lesson plan (教案) and a courseware (课件) for every unit of every
// term of every grade and subject the catalogue teaches (物理 from 八年级, 化学 from 九年级). A grade's
// lessons come from a small table per stage and subject, taken in the order the grades meet them and spread
// over its two terms and their units, so a lesson lives in one grade, one term and one unit; a unit without
// a named lesson gets its review lesson. Each subject appears only in the textbook editions that publish it;
// covers show the row's subject and kind; lesson plans are PDF or Word documents, courseware PowerPoint.
// A few lesson plans are a whole term's handbook, as long as real ones. A fixed pseudo-random sequence makes
// every fresh database hold the same library.
import { PHASES, STAGES, UNITS, subjectsOf, teaches } from '../routes/10-catalogue'

/** Subjects in the order of the cover pictures server/assets/home/cover-<index>-<type>.png (scripts/pictures/home.mjs). */
export const COVER_SUBJECTS = ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '道德与法治', '思想政治', '科学', '音乐', '美术', '体育']
export const coverOf = (subject: string, type: 1 | 2) => `/demo/home/cover/${Math.max(0, COVER_SUBJECTS.indexOf(subject))}-${type}.png`
export const filePath = (n: number) => `/demo/files/res-${n}.pdf`

/** Rows of each grade added on the day the database is made. */
export const TODAY_PER_GRADE = 5

/** File types as the resource list shows them: 1 PDF, 2 Word, 3 PowerPoint. */
export const FILE_TYPE = { pdf: 1, doc: 2, ppt: 3 } as const

/** Lessons per stage and subject, in the order the grades meet them. */
export const LESSONS: Record<string, Record<string, string[]>> = {
  小学: {
    语文: ['秋天', '小小的船', '小蝌蚪找妈妈', '古诗两首', '找春天', '司马光', '赵州桥', '古诗三首', '阅读理解专项', '观潮', '桂林山水', '草船借箭', '少年中国说', '北京的春节', '为人民服务'],
    数学: ['20以内的加法', '认识图形', '100以内的加减法', '乘法口诀', '时分秒', '万以内的加减法', '分数的初步认识', '小数的加减法', '三角形的面积', '多边形的面积', '圆的周长', '圆的面积', '比例'],
    英语: ['Hello', 'Colours', 'My Family', 'At the Zoo', 'My School', 'Seasons', 'Weather', 'Shopping', 'Hobbies', 'Happy New Year', 'My Holiday', 'Fruits and Vegetables'],
    科学: ['植物的生长', '动物的特征', '空气的性质', '水的三态', '磁铁的性质', '简单电路', '太阳系', '力与运动'],
    道德与法治: ['我们的班级', '遵守规则', '我是家庭小主人', '认识自我', '我们的好朋友', '我们的守护者'],
    音乐: ['音符与节拍', '小星星', '歌唱祖国', '民族乐器', '京剧脸谱', '少年少年祖国的春天'],
    美术: ['认识颜色', '线条的魅力', '色彩的世界', '剪纸艺术', '民间玩具', '中国画'],
    体育: ['队列队形', '跳绳', '立定跳远', '前滚翻', '接力跑', '篮球运球'],
  },
  初中: {
    语文: ['春', '济南的冬天', '从百草园到三味书屋', '背影', '陋室铭', '桃花源记', '岳阳楼记', '孔乙己', '故乡'],
    数学: ['有理数', '一元一次方程', '整式的加减', '全等三角形', '勾股定理', '一次函数', '一元二次方程', '二次函数', '圆'],
    英语: ['My Name Is Gina', 'School Life', 'Animals in Danger', 'Travel Plans', 'Festivals', 'Healthy Food', 'Reading Strategies', '一般过去时', '书面表达'],
    物理: ['机械运动', '声现象', '光现象', '压强', '浮力', '功和机械能', '欧姆定律', '电功率', '电与磁'],
    化学: ['走进化学世界', '空气', '水的组成', '原子结构', '化学方程式', '燃烧与灭火', '金属的性质', '溶液', '酸和碱'],
    生物: ['细胞的结构', '植株的生长', '光合作用', '人体的消化', '人体的呼吸', '遗传与变异', '生态系统'],
    历史: ['夏商周的更替', '秦统一中国', '丝绸之路', '唐朝的繁荣', '鸦片战争', '辛亥革命', '新中国成立', '工业革命', '第二次世界大战'],
    地理: ['地球的运动', '地图', '世界的气候', '世界的人口', '中国的地形', '中国的气候', '河流与湖泊', '自然资源'],
    道德与法治: ['中学时代', '友谊的天空', '师长情谊', '青春的邀约', '遵守社会规则', '法律在身边', '珍爱生命', '富强与创新'],
  },
  高中: {
    语文: ['沁园春·长沙', '劝学', '赤壁赋', '荷塘月色', '师说', '阿房宫赋', '琵琶行', '红楼梦整本书阅读', '论述类文本阅读'],
    数学: ['集合与常用逻辑用语', '函数的概念', '指数函数与对数函数', '三角函数', '平面向量', '数列', '导数的应用', '概率', '圆锥曲线'],
    英语: ['Teenage Life', 'Travelling Around', 'Festivals and Celebrations', 'Wildlife Protection', 'Space Exploration', 'Reading for Writing', '定语从句', '读后续写'],
    物理: ['运动的描述', '匀变速直线运动', '牛顿运动定律', '机械能守恒定律', '动量守恒定律', '静电场', '电磁感应', '交变电流'],
    化学: ['物质的分类', '物质的量', '化学反应速率', '化学平衡', '原电池', '有机化合物', '物质结构与性质'],
    生物: ['细胞的分子组成', '细胞的能量供应', '遗传因子的发现', 'DNA的结构', '基因突变', '生态系统的稳定性'],
    历史: ['中华文明的起源', '秦汉统一国家', '隋唐盛世', '宋元时期', '明清时期', '近代中国', '世界近代史'],
    地理: ['宇宙中的地球', '大气的运动', '水循环', '地貌', '人口分布', '城市化', '区域发展'],
    思想政治: ['中国特色社会主义', '经济与社会', '政治与法治', '哲学与文化', '当代国际政治与经济', '法律与生活'],
  },
}

/** The textbook editions each subject is published in. */
export const EDITIONS: Record<string, string[]> = {
  语文: ['部编版'],
  道德与法治: ['部编版'],
  历史: ['部编版'],
  思想政治: ['部编版'],
  数学: ['人教版', '北师大版', '苏教版'],
  英语: ['人教版', '外研版', '沪教版'],
  物理: ['人教版', '北师大版', '沪教版'],
  化学: ['人教版', '沪教版'],
  生物: ['人教版', '北师大版', '苏教版'],
  地理: ['人教版'],
  科学: ['苏教版', '人教版'],
  音乐: ['人教版'],
  美术: ['人教版'],
  体育: ['人教版'],
}

export const HOT_KEYWORDS = ['古诗', '教学设计', '第一单元', '三年级', '勾股定理', '导学案', '欧姆定律', '阅读']

/** The terms whose whole handbook is in the library: stage, grade, subject, term. */
export const HANDBOOKS: [stage: string, grade: string, subject: string, phase: string][] = [
  ['小学', '三年级', '语文', '上册'],
  ['初中', '八年级', '数学', '上册'],
  ['高中', '高一', '物理', '上册'],
]
export const HANDBOOK_MIN_PAGES = 150

const SUFFIX = { 1: ['教学设计', '教案', '导学案', '说课稿'], 2: ['教学课件', 'PPT课件', '精品课件', '微课课件'] } as const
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
  user_id: number | null
  /** How many hours before the seeding the row was added (0 to 2: today). */
  age_hours: number
}

function sequence(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** The lessons of a subject a grade meets: its share of the stage's table over the grades that teach it, in order. */
export function lessonsOf(stage: string, grade: string, subject: string): string[] {
  const all = LESSONS[stage]?.[subject] ?? []
  const grades = (STAGES.find((s) => s.name === stage)?.grades ?? []).filter((g) => teaches(stage, g, subject))
  const g = grades.indexOf(grade)
  if (g < 0) return []
  const from = Math.floor((g * all.length) / grades.length)
  const to = Math.max(from + 1, Math.floor(((g + 1) * all.length) / grades.length))
  return all.slice(from, to)
}

/** A unit's own lesson when the table names none for it: a part of the unit the subject has, by unit. */
const UNIT_PARTS: Record<string, string[]> = {
  语文: ['识字与写字', '口语交际', '习作', '语文园地', '快乐读书吧', '古诗词诵读'],
  数学: ['整理与复习', '数学广角', '解决问题', '综合与实践', '计算练习', '单元测评'],
  英语: ["Let's talk", "Let's learn", 'Read and write', 'Story time', 'Review', 'Project'],
  体育: ['田径', '球类运动', '体操', '武术', '游戏', '体能练习'],
  音乐: ['欣赏', '演唱', '演奏', '律动', '创编', '音乐知识'],
  美术: ['造型表现', '设计应用', '欣赏评述', '综合探索', '手工制作', '写生'],
}
const OTHER_PARTS = ['单元导读', '知识梳理', '探究活动', '专题复习', '单元测评', '拓展阅读']
export const reviewLesson = (grade: string, subject: string, phase: string, unit: string) =>
  `${grade}${phase}${unit}·${(UNIT_PARTS[subject] ?? OTHER_PARTS)[Math.max(0, UNITS.indexOf(unit))]}`

export interface CurriculumCell {
  stage: string
  grade: string
  subject: string
  phase: string
  section: string
  lesson: string
}

/** Every grade × subject × term × unit the catalogue teaches, with its lesson. */
export function curriculum(): CurriculumCell[] {
  const cells: CurriculumCell[] = []
  for (const stage of STAGES)
    for (const grade of stage.grades)
      for (const subject of subjectsOf(stage.name, grade).filter((su) => LESSONS[stage.name]?.[su]?.length)) {
        const named = lessonsOf(stage.name, grade, subject)
        const slots = PHASES.length * UNITS.length
        // The grade's named lessons spread evenly over its units, the first term first.
        const at = new Map(named.map((lesson, i) => [Math.floor((i * slots) / named.length), lesson]))
        PHASES.forEach((phase, p) =>
          UNITS.forEach((section, u) => {
            const lesson = at.get(p * UNITS.length + u) ?? reviewLesson(grade, subject, phase, section)
            cells.push({ stage: stage.name, grade, subject, phase, section, lesson })
          }),
        )
      }
  return cells
}

/**
 * The seeded resources: a lesson plan and a courseware for every cell of the curriculum (the first
 * TODAY_PER_GRADE of each grade added today), a second of each kind for every unit of 三年级 语文 上册, and
 * the handbooks. `authors` are the accounts some resources belong to: each only of their own grade and subject.
 */
export function resourceRows(authors: { id: number; class: string; subject: string }[] = []): SeedGoods[] {
  const rnd = sequence(20240901)
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!
  const rows: SeedGoods[] = []
  const add = (type: 1 | 2, c: CurriculumCell, ageHours: number, handbook = false) => {
    const n = rows.length + 1
    const views = 20 + Math.floor(rnd() * 6000)
    const fileType = type === 2 ? FILE_TYPE.ppt : handbook || rnd() < 0.5 ? FILE_TYPE.pdf : FILE_TYPE.doc
    const own = authors.filter((a) => a.class === c.grade && a.subject === c.subject)
    const lesson = handbook ? `${c.grade}${c.subject}${c.phase}` : c.lesson
    rows.push({
      type,
      title: handbook ? `《${lesson}》全册教学设计` : `《${lesson}》${pick(SUFFIX[type])}`,
      image: coverOf(c.subject, type),
      page: handbook ? HANDBOOK_MIN_PAGES + Math.floor(rnd() * 40) : 4 + Math.floor(rnd() * 32),
      file_type: fileType,
      learning: c.stage,
      class: c.grade,
      subject: c.subject,
      version: pick(EDITIONS[c.subject] ?? ['人教版']),
      phase: c.phase,
      section: c.section,
      price: handbook ? 19.9 : pick(PRICES),
      views,
      download: Math.floor(views * (0.1 + rnd() * 0.3)),
      sales: Math.floor(rnd() * 400),
      file: filePath(n),
      content: handbook
        ? `${c.grade}${c.subject}${c.phase}全册教学设计，按单元编排，含每课的教学目标、重难点、教学过程、板书设计与课后作业。`
        : `${c.grade}${c.subject}${c.phase}${c.section}《${lesson}》${type === 1 ? '，含教学目标、重难点、教学过程与课后作业。' : '，配套课堂演示文稿。'}`,
      user_id: own.length && rnd() < 0.4 ? pick(own).id : null,
      age_hours: ageHours,
    })
  }
  const older = () => 24 + Math.floor(rnd() * 90 * 24)
  const today = new Map<string, number>()
  for (const c of curriculum()) {
    for (const type of [1, 2] as const) {
      const added = today.get(c.grade) ?? 0
      const isToday = added < TODAY_PER_GRADE && rnd() < 0.2
      if (isToday) today.set(c.grade, added + 1)
      add(type, c, isToday ? 0 : older())
    }
  }
  for (const c of curriculum().filter((c) => c.grade === '三年级' && c.subject === '语文' && c.phase === '上册'))
    for (const type of [1, 2] as const) add(type, c, older())
  for (const [stage, grade, subject, phase] of HANDBOOKS) add(1, { stage, grade, subject, phase, section: UNITS[0]!, lesson: '' }, older(), true)
  return rows
}
