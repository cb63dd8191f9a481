// Demo content of the home tab: featured teachers, banners, news, activities and membership joins. Their
// pictures are drawn by scripts/pictures/home.mjs into server/assets/home/, numbered after these lists (the
// resource covers after COVER_SUBJECTS of server/seed/resources.ts).

export interface SeedTeacher {
  phone: string
  name: string
  city: string
  school: string
  learning: string
  /**
   * Holds a grade name within the stage given in learning, so the two must agree: 三年级 goes with
   * 小学, 八年级 with 初中, 高二 with 高中.
   */
  class: string
  subject: string
  /**
   * A 0 or 1 number rather than a boolean, set independently of is_vip: the list below has rows
   * with both, with either one alone and with neither.
   */
  is_auth: number
  is_vip: number
  /**
   * A range label such as 5-10年, kept as text, so it can't be compared or sorted as a number.
   */
  teaching_age: string
  education: string
}

// Featured teachers. Phones are in a block the demo keeps for its own seeded accounts.
export const TEACHERS: SeedTeacher[] = [
  { phone: '19900000101', name: '王雅琴', city: '杭州市', school: '杭州市学军小学', learning: '小学', class: '三年级', subject: '语文', is_auth: 1, is_vip: 1, teaching_age: '10年以上', education: '硕士' },
  { phone: '19900000102', name: '陈立新', city: '南京市', school: '南京市第一中学', learning: '高中', class: '高二', subject: '数学', is_auth: 1, is_vip: 0, teaching_age: '5-10年', education: '本科' },
  { phone: '19900000103', name: '李晓梅', city: '成都市', school: '成都七中初中学校', learning: '初中', class: '八年级', subject: '英语', is_auth: 1, is_vip: 1, teaching_age: '5-10年', education: '硕士' },
  { phone: '19900000104', name: '张国华', city: '武汉市', school: '华中师大一附中', learning: '高中', class: '高三', subject: '物理', is_auth: 0, is_vip: 0, teaching_age: '10年以上', education: '博士' },
  { phone: '19900000105', name: '刘思远', city: '西安市', school: '西安市曲江第一小学', learning: '小学', class: '五年级', subject: '数学', is_auth: 1, is_vip: 0, teaching_age: '3-5年', education: '本科' },
  { phone: '19900000106', name: '赵文静', city: '苏州市', school: '苏州中学', learning: '初中', class: '九年级', subject: '化学', is_auth: 0, is_vip: 1, teaching_age: '1-3年', education: '硕士' },
]

/**
 * Position matters here: bannerPage finds an entry by its place counted from 1, so inserting or
 * reordering entries changes which page a given number opens. The color must be a complete CSS
 * colour value, because it goes into a style rule as written, while title and lines are plain text
 * that gets escaped there.
 */
export const BANNERS: { title: string; lines: string[]; color: string }[] = [
  { title: '新学期备课季', lines: ['全学科同步教案课件上新', '人教版 · 北师大版 · 部编版'], color: '#3BAD93' },
  { title: '岚栖VIP会员', lines: ['海量资源免费下载', '开通即享全站教案课件'], color: '#EE8F57' },
  { title: '名师公开课', lines: ['优秀教师示范课例', '每周更新，免费观看'], color: '#4C7EDB' },
]

/** The news headlines as of a day, newest first, each with how many days before that day it came out. */
export function newsOf(today: Date): { title: string; daysAgo: number }[] {
  const year = today.getFullYear()
  const month = today.getMonth() + 1
  // The term under way: the autumn one from August to January, the spring one from February to July.
  const term = month >= 2 && month <= 7 ? `${year}年春季学期` : `${month === 1 ? year - 1 : year}年秋季学期`
  return [
    { title: '岚栖资源库本周新增教案课件300余份', daysAgo: 2 },
    { title: `${term}期末复习资源专题上线`, daysAgo: 9 },
    { title: '“双减”背景下的作业设计优秀案例征集开始', daysAgo: 23 },
    { title: `${year}年全国中小学青年教师教学展示活动启动`, daysAgo: 41 },
    { title: '新版义务教育课程标准解读专题上线', daysAgo: 66 },
  ]
}

export interface SeedActivity {
  title: string
  days: number
  hours: number
  address: string
  content: string
  /**
   * A 0 or 1 number; the list below sets it to 1 for three activities and 0 for the last.
   */
  recommend: number
}

export const ACTIVITIES: SeedActivity[] = [
  { title: '小学语文整本书阅读教学研讨会', days: 6, hours: 14, address: '杭州市西湖区文三路 教师发展中心', content: '围绕整本书阅读的课堂组织与评价展开研讨，现场观摩两节示范课。', recommend: 1 },
  { title: '初中数学大单元教学设计工作坊', days: 12, hours: 9, address: '线上直播', content: '以“函数”单元为例，分组完成大单元教学设计并交流展示。', recommend: 1 },
  { title: '高中英语读写结合课堂展示', days: 20, hours: 13, address: '南京市鼓楼区北京西路 教研室报告厅', content: '三位骨干教师展示读写结合课例，专家现场点评。', recommend: 1 },
  { title: '青年教师板书设计比赛', days: 30, hours: 9, address: '成都市武侯区 岚栖教师之家', content: '面向教龄五年以内的青年教师，分学科组进行板书设计比赛。', recommend: 0 },
]

export const VIP_JOINS = ['张老师', '李老师', '王老师', '刘老师', '陈老师', '杨老师', '赵老师', '黄老师', '周老师', '吴老师']

export const MESSAGES: { type: number; title: string }[] = [
  { type: 0, title: '岚栖教育新学期资源更新公告' },
  { type: 2, title: '会员限时优惠活动开启，开通即享全站资源' },
  { type: 0, title: '平台服务协议更新提示' },
]

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again: A&B
 * <x> becomes A&amp;B &lt;x&gt;. The non-null assertion holds because the pattern and the map list
 * the same five characters; a character added only to the pattern would come out as the text
 * "undefined".
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The page a banner opens: a plain article of the demo service. */
export function bannerPage(n: number): string | null {
  // Banner numbers start at 1: 1 reads index 0 and 3 reads the last entry. For 0, 4, a fraction or
  // NaN the lookup gives undefined, which becomes null below.
  const b = BANNERS[n - 1]
  if (!b) return null
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(b.title)}</title>
<style>body{margin:0;font-family:sans-serif;color:#333;background:#fff}header{background:${b.color};color:#fff;padding:40px 20px}
h1{margin:0 0 8px;font-size:24px}main{padding:20px;line-height:1.8;font-size:15px}</style></head><body>
<header><h1>${esc(b.title)}</h1>${b.lines.map((l) => `<div>${esc(l)}</div>`).join('')}</header>
<main><p>岚栖教育为全国各级教师提供覆盖全学科、全版本的优质教育资源。</p><p>打开“岚栖教育”App 首页，即可查看最新的教案、课件与教研活动。</p></main>
</body></html>`
}
