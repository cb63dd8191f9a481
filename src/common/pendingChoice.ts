// The pending-choice picker: a one-column picker over a screen's fields. Scrolling holds the row as the
// pending choice (and sets the moved flag); "完成" takes it; "取消" or the dimmed layer close the picker and
// keep the pending row, which the picker reopens on. The fields keep the names each screen gives them.
//
//   const age = pendingChoice(state, { shown: 'is_perfect', rows: 'perfect_jl_data', pending: 'perfect_jl_key_a',
//     moved: 'perfect_jl_key_a_a', value: 'perfect_jl_key' }, { unmovedLabel: AGE_LABEL })
//   <PickerPanel :show="state.is_perfect" :columns="[state.perfect_jl_data]" :start="[age.index()]"
//     @change="age.scroll" @confirm="age.confirm" @cancel="age.cancel" />

type KeyOf<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S]

export interface PendingChoiceKeys<S> {
  /** Whether the picker is open. */
  shown: KeyOf<S, boolean>
  /** The rows (a placeholder row first where the screen has one). */
  rows: KeyOf<S, readonly string[]>
  /** The row the picker last stopped on, '' before any scroll. */
  pending: KeyOf<S, string>
  /** 1 once scrolled since the last "完成" (screens without such a field count a non-empty pending row). */
  moved?: KeyOf<S, number>
  /** The chosen text. */
  value: KeyOf<S, string>
}

export interface PendingChoiceOptions {
  /** "完成" without a scroll since the last one sets the value to this label; without it the value stays. */
  unmovedLabel?: string
  /** A placeholder row ("请选择学段"): stopping on it and pressing "完成" counts as nothing chosen. */
  placeholder?: string
  /** After "完成" took a pending row. */
  chosen?: (value: string, index: number) => void
}

export function pendingChoice<S extends object>(state: S, keys: PendingChoiceKeys<S>, opts: PendingChoiceOptions = {}) {
  const s = state as Record<PropertyKey, unknown>
  const rows = () => (s[keys.rows] as readonly string[]) ?? []
  const pending = () => s[keys.pending] as string
  const moved = () => (keys.moved ? s[keys.moved] === 1 : pending() !== '')
  return {
    open() {
      s[keys.shown] = true
    },
    /** The column stopped on a row (the placeholder row included). */
    scroll(index: number) {
      s[keys.pending] = rows()[index] ?? ''
      if (keys.moved) s[keys.moved] = 1
    },
    /** "完成": the pending row when scrolled since the last "完成" (and not the placeholder), else the unmoved label (or nothing). */
    confirm() {
      const take = pending() !== '' && moved() && pending() !== opts.placeholder
      s[keys.shown] = false
      if (keys.moved) s[keys.moved] = 0
      if (take) {
        s[keys.value] = pending()
        opts.chosen?.(pending(), rows().indexOf(pending()))
      } else if (opts.unmovedLabel !== undefined) s[keys.value] = opts.unmovedLabel
    },
    /** "取消" or the dimmed layer: closes, keeping the value, the pending row and the flag. */
    cancel() {
      s[keys.shown] = false
    },
    /** The row to open on: the pending one, else the first. */
    index() {
      return Math.max(0, rows().indexOf(pending()))
    },
  }
}
