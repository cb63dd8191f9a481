// The texts the service keeps for the information pages.
import type { SeedGoods } from './resources'

export const AGREEMENT_HTML = `<h2>岚栖服务协议</h2>
<p>欢迎您使用岚栖教育！本协议是您与岚栖教育平台（以下简称“平台”）之间关于使用平台服务所订立的协议。</p>
<p><strong>一、服务内容</strong><br>平台为全国各级教师提供教学资源浏览、下载、教师社区交流、活动报名等服务。</p>
<p><strong>二、账号注册与使用</strong><br>您应使用本人手机号注册，妥善保管账号与密码，不得转让或出借账号。</p>
<p><strong>三、用户行为规范</strong><br>您在师说社区发布的内容应当真实、合法，不得发布违法违规、侵犯他人权益的信息。</p>
<p><strong>四、付费服务</strong><br>部分资源及VIP会员为付费服务，购买前请仔细阅读相关说明。虚拟商品一经售出，除法律另有规定外不予退款。</p>
<p><strong>五、知识产权</strong><br>平台资源的著作权归原作者或平台所有，仅供您个人教学使用，不得用于商业用途。</p>
<p><strong>六、协议变更</strong><br>平台有权在必要时修改本协议，修改后的协议将在平台公布。</p>`

export const PRIVACY_HTML = `<h2>隐私协议</h2>
<p>岚栖教育深知个人信息对您的重要性，我们将按照法律法规的要求保护您的个人信息。</p>
<p><strong>一、我们收集的信息</strong><br>手机号（用于注册登录）、学校、学段、学科、所在城市等教学信息（用于为您推荐资源）。</p>
<p><strong>二、信息的使用</strong><br>我们仅在为您提供服务所必需的范围内使用您的信息，不会向第三方出售您的个人信息。</p>
<p><strong>三、信息的存储与保护</strong><br>您的信息存储于中华人民共和国境内，我们采用加密等安全措施保护您的信息。</p>
<p><strong>四、您的权利</strong><br>您可以在“我的-个人信息编辑”中查阅、更正您的个人信息，也可以联系我们注销账号。</p>`

export const ABOUT_HTML = `<h2>关于我们</h2>
<p>岚栖教育是一个覆盖全国的教育资源信息库，由专业教育出版人及中科院博士后团队联合打造，专注服务于全国各级人民教师。</p>`

export const LIABILITY_HTML = `<h2>免责声明</h2>
<p>平台资源由教师及合作机构提供，仅供教学参考。平台对资源内容的准确性不作保证，使用者应自行判断。</p>`

// ---------------------------------------------------------------------------------------------------------
// The teaching documents behind the library's resources: what each page says. A lesson plan (教案) runs
// through objectives, key points, preparation, the course of the lesson, the board plan, exercises (习题)
// and reflection; a courseware (课件) is a deck of slides; a term's handbook (全册) holds a plan for every
// lesson of the term with pictures. The wording follows the row's title, grade, subject, term and unit; a
// fixed sequence per resource picks among phrasings, so the same row always gives the same document.

/** A library row as the document is written from (read back from the database: `type` 1 lesson plan, 2 courseware). */
export type DocumentSource = Pick<SeedGoods, 'title' | 'page' | 'learning' | 'class' | 'subject' | 'version' | 'phase' | 'section'> & {
  id: number
  type: number
}

/** One page: a heading, paragraphs or bullet points, and whether a picture stands on it (with its caption). */
export interface DocumentPage {
  heading: string
  lines: string[]
  picture?: string
}

export interface TeachingDocument {
  title: string
  /** "三年级 · 语文 · 部编版 · 上册 · 第一单元" */
  meta: string
  kind: '教案' | '课件'
  /** Slides are landscape pages. */
  slides: boolean
  pages: DocumentPage[]
}

const LANGUAGE = new Set(['语文'])
const MATHS = new Set(['数学'])
const FOREIGN = new Set(['英语'])
const SCIENCE = new Set(['物理', '化学', '生物', '科学', '地理'])
const SOCIETY = new Set(['历史', '道德与法治', '思想政治'])

function phrases(subject: string, lesson: string, grade: string) {
  if (LANGUAGE.has(subject))
    return {
      goals: [`正确、流利、有感情地朗读《${lesson}》，背诵或复述课文重点段落。`, `认识本课生字，会写要求掌握的字，理解重点词语在语境中的意思。`, `理清课文脉络，体会作者表达的思想感情，学习文章的表达方法。`],
      keys: [`重点：读懂《${lesson}》的主要内容，积累优美语句。`, `难点：联系生活实际，体会关键语句的深层含义。`],
      steps: [`谈话导入：请同学们说一说，读到课题《${lesson}》时你想知道什么？`, `初读课文：自由朗读，圈出生字词，同桌互相检查朗读。`, `精读感悟：默读重点段落，批注自己的感受，小组交流后全班分享。`, `拓展延伸：仿照课文的写法，写一段话，在班级中朗读。`],
      exercise: [`给下列加点字注音，并组词。`, `用“——”画出课文中描写景物的句子，说说你的体会。`, `课文主要讲了什么？用几句话概括。`, `选择一个你喜欢的段落，背诵给家人听。`],
    }
  if (MATHS.has(subject))
    return {
      goals: [`理解${lesson}的意义，掌握相关的计算方法和规律。`, `经历观察、操作、猜想、验证的过程，发展推理能力和空间观念。`, `感受数学与生活的联系，体验解决问题的乐趣。`],
      keys: [`重点：掌握${lesson}的基本方法并能正确运用。`, `难点：理解算理，能灵活解决实际问题。`],
      steps: [`情境导入：出示生活中的实例，引出本课问题。`, `探究新知：学生独立尝试，小组讨论不同的方法，教师引导归纳。`, `巩固练习：完成课本“做一做”，集体订正，说一说思考过程。`, `课堂小结：这节课你学会了什么？还有什么疑问？`],
      exercise: [`计算下面各题，并验算。`, `解决问题：根据题中的信息，列式并解答。`, `判断对错，并说明理由。`, `拓展题：想一想，还有别的方法吗？`],
    }
  if (FOREIGN.has(subject))
    return {
      goals: [`能听懂、会说、会读与“${lesson}”话题相关的词汇和句型。`, `能在真实情境中运用所学语言进行简单交流。`, `培养学生学习英语的兴趣和跨文化意识。`],
      keys: [`重点：掌握本课核心词汇与句型，准确朗读。`, `难点：在情境中灵活运用句型进行对话。`],
      steps: [`Warm-up：师生问候，演唱与“${lesson}”相关的英文歌曲。`, `Presentation：借助图片和动画呈现新词汇与句型。`, `Practice：两人一组进行对话练习，小组表演。`, `Production：创设情境，完成任务单，展示交流。`],
      exercise: [`听录音，选出你听到的单词。`, `根据图片补全对话。`, `用本课句型写三句话介绍自己。`, `朗读课文对话，并与同伴表演。`],
    }
  if (SCIENCE.has(subject))
    return {
      goals: [`知道${lesson}的基本概念和规律，能用它解释常见现象。`, `通过观察和实验，提高提出问题、设计方案、分析数据的能力。`, `养成实事求是的科学态度，乐于合作与交流。`],
      keys: [`重点：理解${lesson}的核心概念。`, `难点：设计实验并根据数据得出结论。`],
      steps: [`创设情境：演示一个有趣的现象，引发学生思考。`, `实验探究：分组实验，记录数据，绘制图表。`, `交流归纳：各组汇报结论，教师引导概括规律。`, `联系生活：举出生活中与${lesson}有关的例子。`],
      exercise: [`填空：写出本课的主要概念。`, `实验题：根据表格中的数据，你能得出什么结论？`, `简答：用所学知识解释一个生活现象。`, `课外探究：设计一个小实验并记录过程。`],
    }
  if (SOCIETY.has(subject))
    return {
      goals: [`了解${lesson}的主要内容，理解其意义。`, `学会阅读材料、分析问题，提高归纳和表达能力。`, `增强社会责任感，树立正确的价值观。`],
      keys: [`重点：掌握${lesson}的基本史实或观点。`, `难点：结合材料分析原因与影响。`],
      steps: [`材料导入：展示图片或短视频，提出探究问题。`, `自主学习：阅读教材，完成学案中的基础知识梳理。`, `合作探究：小组讨论材料问题，代表发言。`, `总结提升：构建知识框架，联系现实生活。`],
      exercise: [`选择题：根据所学知识选出正确答案。`, `材料分析：阅读材料，回答问题。`, `简答题：谈谈你对本课内容的认识。`, `实践作业：开展一次小调查，写出调查报告。`],
    }
  return {
    goals: [`掌握${lesson}的基本知识与技能。`, `在练习与展示中提高表现力和合作能力。`, `培养${grade}学生对${subject}的兴趣，体验成功的快乐。`],
    keys: [`重点：学会${lesson}的基本方法。`, `难点：动作或表现的准确与协调。`],
    steps: [`激趣导入：欣赏作品或示范，激发学习兴趣。`, `示范讲解：教师分步示范，强调要领。`, `分组练习：学生分组练习，教师巡回指导。`, `展示评价：各组展示，互相评价，总结提高。`],
    exercise: [`回顾本课学习的要点，写下来。`, `课后练习十分钟，请家长评价。`, `收集与本课相关的资料，下节课交流。`, `和同伴合作完成一个小作品或小表演。`],
  }
}

/**
 * The lesson a title names, as the text speaks of it: "《司马光》教学设计" → "司马光"; a unit's part
 * "《三年级上册第二单元·口语交际》教案" → "口语交际" (the grade, term and unit stand in the heading).
 */
const lessonOf = (title: string) => (/^《(.+?)》/.exec(title)?.[1] ?? title).split('·').pop()!

function sequenceOf(seed: number) {
  let s = (seed * 2654435761) >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** The pages of one lesson's plan, at least `count` of them (every part, then more practice and notes). */
function lessonPlanPages(src: DocumentSource, lesson: string, count: number, rnd: () => number, pictures: boolean): DocumentPage[] {
  const p = phrases(src.subject, lesson, src.class)
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)]!
  const where = `${src.class}${src.subject}${src.phase}${src.section}`
  const pages: DocumentPage[] = [
    {
      heading: '一、教材分析与学情分析',
      lines: [
        `《${lesson}》是${src.version}${where}的内容。本课在单元中起着承上启下的作用，是学生进一步学习的基础。`,
        `${src.class}的学生已经具备一定的自主学习能力，好奇心强，乐于表达，但对抽象内容的理解还需要借助直观材料。`,
        `教学中应注重创设情境，引导学生在观察、思考、交流中主动建构知识。`,
      ],
    },
    { heading: '二、教学目标', lines: p.goals.map((g, i) => `${i + 1}. ${g}`) },
    { heading: '三、教学重难点', lines: [...p.keys, `课时安排：${1 + Math.floor(rnd() * 2)}课时。`] },
    {
      heading: '四、教学准备',
      lines: [`教师：多媒体课件、${pick(['教学挂图', '实物教具', '学习任务单', '实验器材'])}。`, `学生：预习课文或教材内容，准备${pick(['练习本', '彩笔', '学具袋', '记录单'])}。`],
    },
    {
      heading: '五、教学过程',
      lines: p.steps.map((s, i) => `（${'一二三四五六'[i]}）${s}`),
      picture: pictures ? `图 课堂活动：《${lesson}》` : undefined,
    },
    {
      heading: '六、板书设计',
      lines: [`${lesson}`, `—— ${p.keys[0]!.replace(/^重点：/, '')}`, `—— ${p.keys[1]!.replace(/^难点：/, '')}`],
    },
    { heading: '七、课后练习', lines: p.exercise.map((e, i) => `${i + 1}. ${e}`) },
    {
      heading: '八、教学反思',
      lines: [
        `本节课以学生为主体，${pick(['情境创设贴近生活', '活动设计层层递进', '小组合作分工明确'])}，学生参与度较高。`,
        `不足之处：${pick(['个别学生表达不够完整', '练习时间略显紧张', '对后进生关注不够'])}，今后应${pick(['加强分层指导', '优化时间分配', '多给学生展示机会'])}。`,
      ],
    },
  ]
  let extra = 1
  while (pages.length < count) {
    pages.push({
      heading: `拓展练习（${extra}）`,
      lines: [`${pick(p.exercise)}`, `${pick(p.exercise)}`, `参考答案与提示：结合《${lesson}》的学习内容作答，言之有理即可。`, `${pick(p.steps)}`],
      picture: pictures && extra % 6 === 0 ? `图 ${lesson}：学生作品展示` : undefined,
    })
    extra++
  }
  return pages.slice(0, Math.max(count, 1))
}

function slidePages(src: DocumentSource, lesson: string, count: number, rnd: () => number): DocumentPage[] {
  const p = phrases(src.subject, lesson, src.class)
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)]!
  const slides: DocumentPage[] = [
    { heading: `《${lesson}》`, lines: [`${src.class} ${src.subject} ${src.version} ${src.phase} ${src.section}`, '主讲：岚栖教育教研组'] },
    { heading: '学习目标', lines: p.goals },
    { heading: '新课导入', lines: [p.steps[0]!, '想一想：你在生活中见过类似的情况吗？'], picture: '情境图' },
    { heading: '新知探究', lines: [p.steps[1]!, p.steps[2]!] },
    { heading: '重点难点', lines: p.keys },
    { heading: '课堂练习', lines: p.exercise.slice(0, 3) },
    { heading: '课堂小结', lines: ['这节课我们学习了什么？', `${lesson}：${p.keys[0]!.replace(/^重点：/, '')}`] },
    { heading: '布置作业', lines: p.exercise.slice(2) },
  ]
  let n = 1
  while (slides.length < count) {
    slides.splice(slides.length - 2, 0, { heading: `练一练（${n}）`, lines: [pick(p.exercise), pick(p.steps)], picture: n % 2 ? '示意图' : undefined })
    n++
  }
  return slides.slice(0, Math.max(count, 1))
}

/** The lessons of a term, in unit order, for a handbook (the library's own rows of that term). */
export type TermLessons = { section: string; lesson: string }[]

export function teachingDocument(src: DocumentSource, term: TermLessons = []): TeachingDocument {
  const rnd = sequenceOf(src.id)
  const handbook = src.type === 1 && src.title.includes('全册') && term.length > 0
  // A handbook covers the whole term: its place names no unit.
  const meta = [src.class, src.subject, src.version, src.phase, handbook ? '' : src.section].filter(Boolean).join(' · ')
  const lesson = lessonOf(src.title)
  const total = Math.max(1, src.page)
  if (src.type === 2) return { title: src.title, meta, kind: '课件', slides: true, pages: slidePages(src, lesson, total, rnd) }
  if (!handbook) return { title: src.title, meta, kind: '教案', slides: false, pages: lessonPlanPages(src, lesson, total, rnd, false) }
  // A term's handbook: contents, then each lesson's plan with pictures, filling the page count.
  const perLesson = Math.max(8, Math.floor((total - 1) / term.length))
  const pages: DocumentPage[] = [{ heading: '目录', lines: term.map((t, i) => `${t.section}\u3000《${lessonOf(`《${t.lesson}》`)}》\u3000第${2 + i * perLesson}页`) }]
  term.forEach((t) => {
    const plan = lessonPlanPages({ ...src, section: t.section }, lessonOf(`《${t.lesson}》`), perLesson, rnd, true)
    plan[0] = { ...plan[0]!, heading: `${t.section}《${lessonOf(`《${t.lesson}》`)}》 ${plan[0]!.heading}` }
    pages.push(...plan)
  })
  while (pages.length < total) pages.push({ heading: '附录：教学资源索引', lines: term.map((t) => `${t.section}：《${lessonOf(`《${t.lesson}》`)}》配套课件、习题与微课`) })
  return { title: src.title, meta, kind: '教案', slides: false, pages: pages.slice(0, total) }
}
