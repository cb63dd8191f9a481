// Notices, dialogs, the loading indicator and the action sheet: what every screen shows the teacher.
import { reactive } from 'vue'
import { TEST_BUILD, testHooks, testSettings } from './testHooks'

export interface DialogOptions {
  /** May be empty. */
  title?: string
  text: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** false: no cancel button. */
  cancel?: boolean
}

export type DialogAnswer = 'confirm' | 'cancel'

export interface Ui {
  /** Text-only notice unless `success`; a new notice replaces the visible one and the loading indicator. */
  notice(text: string, ms: number, opts?: { success?: boolean }): void
  loading(text?: string): void
  hideLoading(): void
  dialog(opts: DialogOptions): Promise<DialogAnswer>
  /** Resolves with the index of the chosen row, or null when dismissed. `title` heads the sheet. */
  actionSheet(items: string[], opts?: { title?: string }): Promise<number | null>
}

export const DEFAULT_CONFIRM = '确定'
export const DEFAULT_CANCEL = '取消'

export interface ToastState {
  kind: 'none' | 'text' | 'success' | 'loading'
  text: string
  seq: number
}

export interface QueuedDialog {
  id: number
  opts: Required<Omit<DialogOptions, 'confirmColor' | 'cancelColor'>> & { confirmColor?: string; cancelColor?: string }
  answer: (a: DialogAnswer) => void
}

export interface QueuedSheet {
  id: number
  items: string[]
  title?: string
  answer: (i: number | null) => void
}

/** State the shell draws; every screen's Ui calls end up here. Dialogs queue: each prompt gets its own turn. */
export function createUiState() {
  return reactive({
    toast: { kind: 'none', text: '', seq: 0 } as ToastState,
    dialogs: [] as QueuedDialog[],
    sheets: [] as QueuedSheet[],
  })
}
export type UiState = ReturnType<typeof createUiState>

export function createUi(state: UiState, timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis): Ui {
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  let nextId = 1
  if (TEST_BUILD) {
    const hooks = testHooks()
    if (hooks)
      hooks.closeNotice = () => {
        if (state.toast.kind !== 'text' && state.toast.kind !== 'success') return
        timers.clearTimeout(hideTimer)
        state.toast = { kind: 'none', text: '', seq: state.toast.seq + 1 }
      }
  }
  const show = (kind: ToastState['kind'], text: string, ms?: number) => {
    timers.clearTimeout(hideTimer)
    const seq = state.toast.seq + 1
    state.toast = { kind, text, seq }
    if (ms != null) {
      hideTimer = timers.setTimeout(() => {
        if (state.toast.seq === seq) state.toast = { kind: 'none', text: '', seq }
      }, ms)
    }
  }
  return {
    notice(text, ms, opts) {
      // A notice without text draws nothing: it only takes away the one on screen.
      if (!text.trim()) {
        timers.clearTimeout(hideTimer)
        if (state.toast.kind !== 'none') state.toast = { kind: 'none', text: '', seq: state.toast.seq + 1 }
        return
      }
      if (TEST_BUILD) {
        const hooks = testHooks()
        if (hooks) hooks.notices++
      }
      show(opts?.success ? 'success' : 'text', text, (TEST_BUILD && testSettings().noticeMs) || ms)
    },
    loading(text = '加载中') {
      show('loading', text)
    },
    hideLoading() {
      if (state.toast.kind === 'loading') {
        timers.clearTimeout(hideTimer)
        state.toast = { kind: 'none', text: '', seq: state.toast.seq + 1 }
      }
    },
    dialog(opts) {
      return new Promise<DialogAnswer>((resolve) => {
        const id = nextId++
        state.dialogs.push({
          id,
          opts: {
            title: opts.title ?? '',
            text: opts.text,
            confirmText: opts.confirmText ?? DEFAULT_CONFIRM,
            cancelText: opts.cancelText ?? DEFAULT_CANCEL,
            cancel: opts.cancel ?? true,
            confirmColor: opts.confirmColor,
            cancelColor: opts.cancelColor,
          },
          answer: (a) => {
            const i = state.dialogs.findIndex((d) => d.id === id)
            if (i >= 0) state.dialogs.splice(i, 1)
            resolve(a)
          },
        })
      })
    },
    actionSheet(items, opts) {
      return new Promise((resolve) => {
        const id = nextId++
        state.sheets.push({
          id,
          items,
          title: opts?.title,
          answer: (i) => {
            const k = state.sheets.findIndex((s) => s.id === id)
            if (k >= 0) state.sheets.splice(k, 1)
            resolve(i)
          },
        })
      })
    },
  }
}
