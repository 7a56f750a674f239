export interface SignaturePadProps {
  /** The picture to show in the field (an address); empty shows the placeholder. */
  value?: string
  placeholder?: string
  /** Background of the drawing, also filled into the exported PNG. */
  backgroundColor?: string
  /** Refuse to report an empty drawing. */
  required?: boolean
  /** Draw over the whole screen, held in landscape; the PNG comes out turned to match. */
  fullScreen?: boolean
  /** Colour of the strokes. */
  penColor?: string
}

export interface SignaturePadEmits {
  /** The learner finished a drawing: the temporary path of its PNG. */
  complete: [path: string]
  /** The pad closed without a drawing. */
  cancel: []
}

export interface SignaturePadExpose {
  open(): void
  close(): void
}

/** The area of a surface and where a picture of it lands when turned. */
export interface Size {
  width: number
  height: number
}
