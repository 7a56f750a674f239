/** What `beforeUpload` is told: nothing before the pick, then the source and the end of the choice. */
export type PickStage = 'camera' | 'album' | 'hide'

/** A false result (or promise of false) stops the pick. */
export type BeforeUpload = (stage?: PickStage) => boolean | void | Promise<boolean | void>

export type UploaderValue = string | string[]

export interface ImageUploaderProps {
  /** The CDN URL (one picture) or the list of CDN URLs. */
  modelValue?: UploaderValue
  maxCount?: number
  disabled?: boolean
  /** Width / height of the crop frame; 0 leaves it free. */
  cropRatio?: number
  /** When both are above 0 the cropped picture is scaled to exactly this size. */
  outputWidth?: number
  outputHeight?: number
  beforeUpload?: BeforeUpload
  /** Offer the source choice ourselves so `beforeUpload` can show a permission tip around it. */
  enableSimultaneousPermissionTip?: boolean
}

export interface ImageUploaderEmits {
  'update:modelValue': [value: UploaderValue]
}

export interface UploaderItem {
  /** Where the thumbnail loads from (the CDN URL once uploaded). */
  url: string
  cdnUrl: string
  type: 'image'
}
