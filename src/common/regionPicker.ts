// The two-column region picker shared by every screen that asks for a region: provinces on the left, the
// chosen province's cities on the right. The mechanics are the same everywhere; what a choice does (the
// label with no region, the value the placeholder gives, when the label changes) is the screen's rule,
// one row of REGION_RULES.
import { reactive } from 'vue'
import { MUNICIPALITIES, PROVINCES, citiesOf } from './regions'
import { heldChoice, slotOf, type Slot } from './pendingChoice'

/**
 * When a taken value becomes the label:
 * - 'at-once': at every change; "取消" and "完成" only close;
 * - 'moved-at-done': at "完成", when a column moved since the last "完成" and the value is not the
 *   placeholder's; otherwise "完成" puts the no-region label back;
 * - 'pending-at-done': at "完成", the pending value when not empty, otherwise the no-region label.
 */
export type RegionApply = 'at-once' | 'moved-at-done' | 'pending-at-done'

export interface RegionRule {
  /** The label while no region is chosen. */
  noRegion: string
  /** The value taken when the province column stands on "请选择省份". */
  atPlaceholder: string
  /** "北京市", "上海市", "天津市", "重庆市" give the province row's name. */
  municipalityAsProvince: boolean
  apply: RegionApply
}

export const REGION_RULES = {
  Register: { noRegion: '所在地', atPlaceholder: '所在地', municipalityAsProvince: false, apply: 'at-once' },
  Teaching_list: { noRegion: '地区', atPlaceholder: '地区', municipalityAsProvince: false, apply: 'moved-at-done' },
  Teacher_list: { noRegion: '地区', atPlaceholder: '地区', municipalityAsProvince: true, apply: 'moved-at-done' },
  Personal_details: { noRegion: '请选择地区', atPlaceholder: '', municipalityAsProvince: false, apply: 'pending-at-done' },
} as const satisfies Record<string, RegionRule>

export const REGION_TITLE = '地区'

/**
 * The screen fields the picker reads and writes, by name. `label`, `provinces` and `cities` are required;
 * a screen without its own pending value, moved flag or visibility field leaves them to the picker.
 */
export interface RegionFields {
  label: string
  provinces: string
  cities: string
  pending?: string
  moved?: string
  visible?: string
}

export interface RegionPicker {
  readonly rule: RegionRule
  /** Where the columns stand and whether the panel is open (for the view). */
  readonly view: { visible: boolean; p: number; c: number; build: number }
  readonly provinces: string[]
  readonly cities: string[]
  /** Screen load: copies the province rows into the screen's province list. */
  load(): void
  /** Opens the panel anew: the city column empties and both columns start on their first rows. */
  open(): void
  /** A column stopped: province position p, city position c (0 when the city column reports nothing). */
  change(p: number, c?: number): void
  cancel(): void
  done(): void
  /** What the screen sends for its label: the empty text while the label is the no-region text. */
  sentValue(): string
}

export function createRegionPicker(
  host: object,
  rule: RegionRule,
  fields: RegionFields,
  hooks: { onDone?: () => void } = {},
): RegionPicker {
  const own = reactive({ pending: '', moved: 0, visible: false })
  const target = host as Record<string, unknown>
  const field = <T>(name: string | undefined, fallback: keyof typeof own): Slot<T> => slotOf<T>(name ? host : own, name ?? fallback)
  const view = reactive({ visible: false, p: 0, c: 0, build: 0 })
  const visibleField = field<boolean>(fields.visible, 'visible')
  const shown: Slot<boolean> = {
    get: () => view.visible,
    set: (v) => {
      view.visible = v
      visibleField.set(v)
    },
  }
  const pending = field<string>(fields.pending, 'pending')
  const moved = field<number>(fields.moved, 'moved')
  // 'moved-at-done' is the pending choice with its moved flag; 'pending-at-done' takes any pending value.
  const held = heldChoice(
    { shown, pending, moved: rule.apply === 'moved-at-done' ? moved : undefined, value: slotOf(host, fields.label) },
    { unmovedLabel: rule.noRegion, takes: (value) => value !== rule.atPlaceholder },
  )

  const take = (value: string) => {
    if (rule.apply === 'at-once') {
      target[fields.label] = value
      return
    }
    held.hold(value)
    if (rule.apply === 'pending-at-done') moved.set(1)
  }

  return {
    rule,
    view,
    get provinces() {
      return target[fields.provinces] as string[]
    },
    get cities() {
      return target[fields.cities] as string[]
    },
    load() {
      target[fields.provinces] = [...PROVINCES]
    },
    open() {
      target[fields.cities] = []
      view.p = 0
      view.c = 0
      view.build++
      held.open()
    },
    change(p, c = 0) {
      const provinces = target[fields.provinces] as string[]
      const pos = Math.min(Math.max(Math.floor(p) || 0, 0), Math.max(provinces.length - 1, 0))
      if (pos === 0) {
        target[fields.cities] = []
        view.p = 0
        view.c = 0
        take(rule.atPlaceholder)
        return
      }
      const list = citiesOf(pos)
      // A new province starts on its first city; the old city position names no row of the new list.
      const at = pos === view.p ? Math.min(Math.max(Math.floor(c) || 0, 0), Math.max(list.length - 1, 0)) : 0
      target[fields.cities] = [...list]
      view.p = pos
      view.c = at
      const province = provinces[pos] ?? ''
      take(rule.municipalityAsProvince && MUNICIPALITIES.includes(province) ? province : (list[at] ?? ''))
    },
    cancel: held.cancel,
    done() {
      if (rule.apply === 'at-once') shown.set(false)
      else held.confirm()
      hooks.onDone?.()
    },
    sentValue() {
      const label = String(target[fields.label] ?? '')
      return label === rule.noRegion ? '' : label
    },
  }
}
