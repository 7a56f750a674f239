// A stand-in for the platform's ui kind in unit tests: toasts are collected, modal and
// action-sheet answers are scripted (a modal with no answer left is closed, as a tap
// beside it would), the loading mask and the progress popup are recorded.
//
//   const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
//   vi.mock('@/platform/ui', () => ui)
//   vi.mock('@/platform/ui/progress', () => ui)   // where the progress window is used
//   beforeEach(() => ui.reset())
import { vi, type Mock } from 'vitest'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions } from '@/platform/ui'
import type { ProgressState } from '@/platform/ui/progress'

export interface FakeUi {
  showToast: Mock<(opts: ToastOptions) => void>
  showModal: Mock<(opts: ModalOptions) => Promise<ModalResult>>
  showActionSheet: Mock<(opts: ActionSheetOptions) => Promise<{ tapIndex: number }>>
  showLoading: Mock<(opts?: { title?: string; mask?: boolean }) => void>
  hideLoading: Mock<() => void>
  showProgress: Mock<(state: Partial<ProgressState>) => void>
  hideProgress: Mock<() => void>

  toasts: ToastOptions[]
  /** Titles of the toasts, in order. */
  toastTitles(): string[]
  lastToast(): ToastOptions | undefined
  modals: ModalOptions[]
  /** Answers of the next modals: true confirms, false cancels. */
  answerModals(...answers: boolean[]): void
  /** Answers of the next action sheets: the tapped index, or -1 to dismiss. */
  answerSheets(...indexes: number[]): void
  /** What the progress popup shows now (null when closed). */
  progress: Partial<ProgressState> | null
  reset(): void
}

export function fakeUi(): FakeUi {
  const modalAnswers: boolean[] = []
  const sheetAnswers: number[] = []

  const ui: FakeUi = {
    showToast: vi.fn(),
    showModal: vi.fn(),
    showActionSheet: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showProgress: vi.fn(),
    hideProgress: vi.fn(),
    toasts: [],
    toastTitles: () => ui.toasts.map((t) => t.title),
    lastToast: () => ui.toasts.at(-1),
    modals: [],
    answerModals: (...answers) => { modalAnswers.push(...answers) },
    answerSheets: (...indexes) => { sheetAnswers.push(...indexes) },
    progress: null,
    reset() {
      ui.toasts.length = 0
      ui.modals.length = 0
      modalAnswers.length = 0
      sheetAnswers.length = 0
      ui.progress = null
      ui.showToast.mockReset().mockImplementation((opts) => { ui.toasts.push(opts) })
      ui.showModal.mockReset().mockImplementation(async (opts) => {
        ui.modals.push(opts)
        const confirm = modalAnswers.length ? modalAnswers.shift()! : false
        return { confirm, cancel: !confirm }
      })
      ui.showActionSheet.mockReset().mockImplementation(async () => {
        const index = sheetAnswers.length ? sheetAnswers.shift()! : -1
        if (index < 0) throw { errMsg: 'showActionSheet:fail cancel' }
        return { tapIndex: index }
      })
      ui.showLoading.mockReset()
      ui.hideLoading.mockReset()
      ui.showProgress.mockReset().mockImplementation((state) => { ui.progress = { ...(ui.progress ?? {}), ...state } })
      ui.hideProgress.mockReset().mockImplementation(() => { ui.progress = null })
    },
  }
  ui.reset()
  return ui
}
