import type { BeforeUpload } from '@/component/ImageUploader/types'
import type { CascadeOption } from '@/component/CascadePicker/types'
import type { FormDraftPart } from '@/composables/useFormDraft'

export interface FieldConfig {
  /** Choices; one holding "#other#" asks for free text. */
  options?: string[]
  /** Most pictures (default 1); above 1 the value is a list. */
  limit?: number
  /** Most characters of a text area (default 200). */
  max?: number
  /** The input's type ("text" by default, "number" for a digit keyboard). */
  mask?: string
  cascadeOptions?: CascadeOption[]
  beforeUpload?: BeforeUpload
  enableSimultaneousPermissionTip?: boolean
}

export interface FormField {
  /** Key of the value; the field's element is "field-" + id. */
  id: string
  name: string
  type: string
  required?: boolean
  desc?: string
  placeholder?: string
  /** "realname", "idcard", "sex": filled by ID-card recognition and locked while it is on. */
  check?: boolean
  /** The same lock as `check`. */
  disabled?: boolean
  config?: FieldConfig
}

export type FormValues = Record<string, unknown>

export interface FormSubmission {
  fields: FormValues
  enroll_config_id?: string
  id?: string
}

export interface CFormProps {
  list?: FormField[]
  detail?: FormValues | null
  /** Ask for an SMS code when a phone field holds a number. */
  is_has_sms_code?: boolean
  /** Where the learner's own entries are kept while the form is open, and come back from. */
  draft?: FormDraftPart<OwnDraft> | null
}

/** What the learner entered: the values of the keys they changed, with those fields' free texts. */
export interface OwnDraft {
  values: FormValues
  otherTexts: Record<string, Record<string, string>>
}

export interface CFormExpose {
  /** false when invalid (the form has shown why); never rejects. */
  submit(): Promise<false | FormSubmission>
}

export type FailureKind = 'empty' | 'format'

export interface Validation {
  first?: string
  kind?: FailureKind
  names: string[]
  /** Keys whose error mark is raised. */
  marks: string[]
}

/** Everything one form instance keeps. */
export interface FormState {
  values: FormValues
  marks: Record<string, boolean>
  /** field id → choice → the learner's text for it. */
  otherTexts: Record<string, Record<string, string>>
  /** field id → the picture the signature pad shows. */
  signatures: Record<string, string>
  /** Set while saved values load, so the watchers ignore them. */
  muted: boolean
  /** Off for good once the back end says the ID checks are used up. */
  recognition: boolean
  sms: { running: boolean; seconds: number }
  last: Validation
}
