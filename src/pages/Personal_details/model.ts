// Personal details: the teacher's profile form (avatar, name, grade, gender, region, school, graduation
// school, education, teaching age, e-mail and mobile number; stage, subject and certification shown only).
// "保存" stays inactive until the profile has arrived, so a save never replaces the profile with the
// form's defaults.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { staticUrl } from '@/common/assets'
import { guard } from '@/common/flow'
import { lookups, pickerRows, PLACEHOLDER } from '@/common/lookups'
import { pendingChoice } from '@/common/pendingChoice'
import { createRegionPicker, REGION_RULES } from '@/common/regionPicker'
import { createSinglePicture } from '@/common/upload'
import { userSave, userUser } from '@/api/account'
import type { DataOf } from '@/api/endpoint'
import { isOne, type Switch } from '@/common/switches'

export const NO_GRADE = PLACEHOLDER.grade
export const NO_SEX = '请选择性别'
export const NO_REGION = REGION_RULES.Personal_details.noRegion
export const SEXES = ['男', '女'] as const
export const GRADE_TITLE = '年级'
export const BACK_DELAY_MS = 1500
/** The app's own avatar picture, shown until the profile brings one. */
export const DEFAULT_AVATAR = staticUrl('static/account/avatar.png')

type Profile = DataOf<typeof userUser>['list']

/** A field holding its placeholder counts as empty. */
const valueOf = (text: string, placeholder: string) => (text === placeholder ? '' : text)

export function Personal_details(ctx: AppContext) {
  const state = reactive({
    image: DEFAULT_AVATAR,
    name_data: '',
    learning: '',
    subject: '',
    class_data: NO_GRADE as string,
    sex: NO_SEX,
    city_data: NO_REGION as string,
    school: '',
    is_auth: '' as Switch,
    biye_data: '',
    xueli_data: '',
    jiaoling_data: '',
    mailbox: '',
    phone: '',
    class_list: [] as string[],
    class_a: '',
    class_a_key: 0,
    province: [] as string[],
    city: [] as string[],
    city_data_key: '',
    indexs: 0,
    /** Whether the grade and gender pickers are open. */
    class_show: false,
    sex_show: false,
    /** The profile has arrived: "保存" is offered. */
    loaded: false,
  })

  const grade = pendingChoice(
    state,
    { shown: 'class_show', rows: 'class_list', pending: 'class_a', moved: 'class_a_key', value: 'class_data' },
    { unmovedLabel: NO_GRADE },
  )
  const region = createRegionPicker(state, REGION_RULES.Personal_details, {
    label: 'city_data',
    provinces: 'province',
    cities: 'city',
    pending: 'city_data_key',
  })
  const avatar = createSinglePicture(ctx, state, 'image')
  const saving = guard()

  const fill = (p: Profile) => {
    state.image = p.avatar_url || DEFAULT_AVATAR
    state.name_data = p.name
    state.learning = p.learning
    state.subject = p.subject
    state.class_data = p.class || NO_GRADE
    state.sex = p.sex || NO_SEX
    state.indexs = Math.max(0, SEXES.indexOf(p.sex as (typeof SEXES)[number]))
    state.city_data = p.city || NO_REGION
    state.school = p.school
    state.is_auth = p.is_auth
    state.biye_data = p.graduation
    state.xueli_data = p.education
    state.jiaoling_data = p.education_age
    state.mailbox = p.email
    state.phone = p.phone
    state.loaded = true
  }
  const loadProfile = () => ctx.api.call(userUser, {}, { ok: (data) => fill(data.list) })

  return {
    state,
    grade,
    region,
    avatar,
    saving,
    onLoad() {
      region.load()
      void lookups(ctx).userClass((data) => {
        state.class_list = pickerRows(NO_GRADE, data?.list)
      })
      void loadProfile()
    },
    /** The grade picker opens on its first row. */
    openGrades() {
      grade.open()
    },
    openSexes() {
      state.sex_show = true
    },
    chooseSex(index: number) {
      state.sex_show = false
      const sex = SEXES[index]
      if (!sex) return
      state.indexs = index
      state.sex = sex
    },
    closeSexes() {
      state.sex_show = false
    },
    authText: () => (isOne(state.is_auth) ? '已认证' : '未认证'),
    /** "保存": the twelve fields as they stand, placeholders sent as empty texts. */
    save: () =>
      saving.run(async () => {
        if (!state.loaded) return
        await ctx.api.call(
          userSave,
          {
            name: state.name_data,
            avatar_url: state.image,
            class: valueOf(state.class_data, NO_GRADE),
            city: region.sentValue(),
            school: state.school,
            graduation: state.biye_data,
            education: state.xueli_data,
            education_age: state.jiaoling_data,
            email: state.mailbox,
            sex: valueOf(state.sex, NO_SEX),
            phone: state.phone,
          },
          {
            ok: () => {
              void loadProfile()
              ctx.ui.notice('提交成功', 1500)
              ctx.timers.setTimeout(() => ctx.nav.back(1), BACK_DELAY_MS)
            },
          },
        )
      }),
  }
}
