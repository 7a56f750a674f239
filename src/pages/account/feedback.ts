// Complaints and suggestions: the fixed form, the reasons loaded at every show, the
// permission banner around picture picks, and the submission.
import { reactive, ref } from 'vue'
import { addFeedback, getFeedbackReasons, type FeedbackReason } from '@/service/apis/profile'
import { errorText, isOk, okData } from '@/service/request'
import { getCurrentOrganizationId } from '@/state/organization'
import { showToast } from '@/platform/ui'
import { getSystemInfoSync } from '@/platform/system'
import { useLatest } from '@/composables/useLatest'
import { useExclusive } from '@/composables/useExclusive'
import { useRequestId } from '@/composables/useRequestId'
import { JOIN } from '@/component/cForm/form'
import type { CFormExpose, FormField } from '@/component/cForm/types'
import type { PickStage } from '@/component/ImageUploader/types'

/**
 * For this organization a successful submission sets `contactShown` in place of the success toast.
 */
export const CONTACT_ORG = 1154
export const CAMERA_TIP = '相机权限使用说明：用于拍摄、扫描二维码等服务'
export const STORAGE_TIP = '存储权限使用说明：用于上传图片、文件等服务'

/**
 * The form ids and the request names are crossed: the field `elaborate` holds the chosen type and
 * `reason` the free text, while `addFeedback` takes the type's key as `reason` and the text as
 * `elaborate`. `submitNow` swaps them.
 */
export function feedbackFields(options: string[], beforeUpload: (stage?: PickStage) => boolean): FormField[] {
  return [
    { id: 'elaborate', name: '反馈类型', type: 'radio', required: true, config: { options } },
    { id: 'reason', name: '反馈内容', type: 'textarea', required: true, config: { max: 100 } },
    { id: 'filepath', name: '上传图片', type: 'pic', required: false, config: { limit: 1, enableSimultaneousPermissionTip: true, beforeUpload } },
  ]
}

/** The reason a submitted choice stands for; a "#other#" choice arrives joined with its text. */
export function reasonFor(reasons: FeedbackReason[], chosen: unknown): FeedbackReason | undefined {
  // The text before the first JOIN is the choice, so one with added text still finds its reason. A
  // missing choice becomes ''.
  const choice = String(chosen ?? '').split(JOIN)[0]
  return reasons.find((r) => r.show_text === choice)
}

export function useFeedbackPage() {
  // Read once when the page is set up, so a submission goes to the organization that was current
  // then.
  const orgId = getCurrentOrganizationId()
  const statusBar = getSystemInfoSync().statusBarHeight
  const reasons = ref<FeedbackReason[]>([])
  const reasonsError = ref('')
  const banner = reactive({ shown: false, text: '' })
  const contactShown = ref(false)
  const form = ref<CFormExpose | null>(null)
  const latest = useLatest()
  const sending = useExclusive()
  const requestIds = useRequestId()

  // Serves as the picker's `beforeUpload`. 'hide' takes the banner away and returns false;
  // 'camera' shows the camera text, and any other stage, or none, shows the storage text and
  // returns true.
  function permissionHook(stage?: PickStage): boolean {
    if (stage === 'hide') {
      banner.shown = false
      return false
    }
    banner.text = stage === 'camera' ? CAMERA_TIP : STORAGE_TIP
    banner.shown = true
    return true
  }

  const fields = ref<FormField[]>(feedbackFields([], permissionHook))

  async function loadReasons() {
    // Every show loads again, so loads can overlap. Only the holder of the latest ticket may
    // write, which keeps a slow older answer from replacing a newer one.
    const t = latest.take()
    try {
      const list = okData(await getFeedbackReasons(), (d): d is FeedbackReason[] => Array.isArray(d))
      if (!t.current) return
      reasons.value = list
      reasonsError.value = ''
      // Options and `reasons` come from the same list, because `reasonFor` finds a choice by its
      // `show_text`.
      fields.value = feedbackFields(list.map((r) => r.show_text), permissionHook)
    } catch (e) {
      // Only the error text changes; reasons and fields of an earlier successful load stay usable.
      if (t.current) reasonsError.value = errorText(e, '反馈类型加载失败') || '反馈类型加载失败'
    }
  }

  async function submitNow() {
    const f = form.value
    if (!f) return
    const sub = await f.submit()
    if (!sub) return
    const reason = reasonFor(reasons.value, sub.fields.elaborate)
    // The list may have been reloaded since the choice was made, so the choice can be gone from
    // it. The learner is asked to choose again from a new list.
    if (!reason) {
      showToast({ title: '请重新选择反馈类型', icon: 'none' })
      void loadReasons()
      return
    }
    const filepath = Array.isArray(sub.fields.filepath) ? (sub.fields.filepath as string[]) : []
    try {
      // `answered` runs for a refusal too, since that is also an answer. A throw skips it, so the
      // id from `take` is not marked as answered.
      const res = await addFeedback({ reason: reason.key, filepath, elaborate: String(sub.fields.reason ?? ''), org_id: orgId }, requestIds.take())
      requestIds.answered()
      if (!isOk(res)) {
        showToast({ title: String((res as { msg?: unknown } | null)?.msg || '反馈失败'), icon: 'none' })
        return
      }
      if (orgId === CONTACT_ORG) contactShown.value = true
      else showToast({ title: '反馈成功！', icon: 'success', duration: 1500 })
    } catch {
      // The client has shown why.
    }
  }

  return {
    orgId, statusBar, reasons, reasonsError, banner, contactShown, form, fields,
    show: loadReasons, permissionHook, submit: () => sending.run(submitNow), busy: sending.busy,
  }
}
