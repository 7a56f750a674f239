// A long form's draft: each part of the page (the form, fields of the page's own) keeps
// what the learner entered; a reopened form gets it back over the prefill, told once.
import { showToast } from '@/platform/ui'
import { openDraft } from '@/utils/drafts'

export const RESTORED_TEXT = '已恢复未提交的内容'

/** One part of a form's draft. */
export interface FormDraftPart<T> {
  /** What an earlier visit kept of this part (nothing when empty); the first one restored is told. */
  take(): T | undefined
  put(data: T): void
}

export interface FormDraft {
  part<T extends object>(name: string): FormDraftPart<T>
  /** The form was saved: its draft goes. */
  clear(): void
}

const hasContent = (v: unknown) => !!v && typeof v === 'object' && Object.values(v).some((x) => x && (typeof x !== 'object' || Object.keys(x).length > 0))

export function useFormDraft(form: string): FormDraft {
  const draft = openDraft<Record<string, unknown>>(`form:${form}`)
  const kept = draft.read() ?? {}
  const now: Record<string, unknown> = { ...kept }
  let told = false
  return {
    part<T extends object>(name: string): FormDraftPart<T> {
      return {
        take() {
          const v = kept[name]
          if (!hasContent(v)) return undefined
          if (!told) showToast({ title: RESTORED_TEXT, icon: 'none' })
          told = true
          return v as T
        },
        put(data) {
          now[name] = data
          draft.write(now)
        },
      }
    },
    clear: () => draft.clear(),
  }
}
