// The pending choice behind every picker: scrolling holds a value as the pending choice (and sets the
// moved flag); "完成" takes it; "取消" or the dimmed layer close the picker and keep the pending value,
// which the picker reopens on. The fields keep the names each screen gives them.
//
// One column over a screen's fields (the home's grade picker, the profile prompt, registration):
//
//   const age = pendingChoice(state, { shown: 'is_perfect', rows: 'perfect_jl_data', pending: 'perfect_jl_key_a',
//     moved: 'perfect_jl_key_a_a', value: 'perfect_jl_key' }, { unmovedLabel: AGE_LABEL })
//   <PickerPanel :show="state.is_perfect" :columns="[state.perfect_jl_data]" :indexes="[age.index()]"
//     @change="(_c, i) => age.scroll(i)" @confirm="age.confirm" @cancel="age.cancel" />
//
// Pickers with columns of their own (the region picker) hold values through `heldChoice`.

type KeyOf<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S]

/** One field of a screen, read and written through the picker. */
export interface Slot<T> {
  get(): T
  set(value: T): void
}

/** A field of a reactive object by name. */
export function slotOf<T>(state: object, key: PropertyKey): Slot<T> {
  const s = state as Record<PropertyKey, unknown>
  return { get: () => s[key] as T, set: (v) => void (s[key] = v) }
}

export interface HeldChoiceSlots {
  /** Whether the picker is open. */
  shown: Slot<boolean>
  /** The value the picker last stopped on, '' before any. */
  pending: Slot<string>
  /** 1 once moved since the last "完成" (pickers without one count a non-empty pending value). */
  moved?: Slot<number>
  /** The chosen text. */
  value: Slot<string>
}

export interface HeldChoiceOptions {
  /** "完成" without a move since the last one sets the value to this label; without it the value stays. */
  unmovedLabel?: string
  /** Whether a pending value may be taken at all (a placeholder's value may not); all non-empty ones by default. */
  takes?: (pending: string) => boolean
  /** After "完成" took a pending value. */
  chosen?: (value: string) => void
}

/** The held value of a picker: `hold` on every stop, `confirm` on "完成", `cancel` on "取消" / the dimmed layer. */
export function heldChoice(slots: HeldChoiceSlots, opts: HeldChoiceOptions = {}) {
  const moved = () => (slots.moved ? slots.moved.get() === 1 : slots.pending.get() !== '')
  return {
    open() {
      slots.shown.set(true)
    },
    /** The picker stopped on a value: it becomes the pending one. */
    hold(value: string) {
      slots.pending.set(value)
      slots.moved?.set(1)
    },
    /** "完成": the pending value when moved since the last "完成", else the unmoved label (or nothing). */
    confirm() {
      const pending = slots.pending.get()
      const take = pending !== '' && moved() && (opts.takes?.(pending) ?? true)
      slots.shown.set(false)
      slots.moved?.set(0)
      if (take) {
        slots.value.set(pending)
        opts.chosen?.(pending)
      } else if (opts.unmovedLabel !== undefined) slots.value.set(opts.unmovedLabel)
    },
    /** "取消" or the dimmed layer: closes, keeping the value, the pending value and the flag. */
    cancel() {
      slots.shown.set(false)
    },
  }
}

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

export interface PendingChoiceOptions extends Omit<HeldChoiceOptions, 'chosen'> {
  /** The first row is a placeholder that changes nothing when scrolled to. */
  firstRowInert?: boolean
  /** After "完成" took a pending row. */
  chosen?: (value: string, index: number) => void
}

/** A one-column picker over a screen's fields. */
export function pendingChoice<S extends object>(state: S, keys: PendingChoiceKeys<S>, opts: PendingChoiceOptions = {}) {
  const rows = slotOf<readonly string[]>(state, keys.rows)
  const pending = slotOf<string>(state, keys.pending)
  const value = slotOf<string>(state, keys.value)
  const held = heldChoice(
    {
      shown: slotOf(state, keys.shown),
      pending,
      moved: keys.moved === undefined ? undefined : slotOf(state, keys.moved),
      value,
    },
    { ...opts, chosen: (value) => opts.chosen?.(value, (rows.get() ?? []).indexOf(value)) },
  )
  return {
    open: held.open,
    confirm: held.confirm,
    cancel: held.cancel,
    /** The column stopped on a row (the placeholder row included, unless it is inert). */
    scroll(index: number) {
      if (opts.firstRowInert && index <= 0) return
      const row = (rows.get() ?? [])[index]
      if (opts.firstRowInert && row === undefined) return
      held.hold(row ?? '')
    },
    /** The row to open on: the pending one, else the chosen one, else the first. */
    index() {
      const list = rows.get() ?? []
      const at = list.indexOf(pending.get())
      return at >= 0 ? at : Math.max(0, list.indexOf(value.get()))
    },
  }
}
