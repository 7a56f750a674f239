// What the certificate drawings draw on and with.

/** A canvas-like drawing surface (a real canvas, or a recording fake in tests). */
export interface Surface {
  width: number
  height: number
  getContext(kind: '2d'): CanvasRenderingContext2D | null
}

/** A loaded picture; absent pictures are skipped by every step. */
export type Picture = HTMLImageElement | undefined

export interface TrainingChapter {
  chapter_title?: string
  hours?: number | string
}

export interface TrainingRecordEntry {
  training_period?: string
  chapters?: TrainingChapter[]
}

/** The `data` of "/api/test/certificateShow". */
export interface CertificateRecord {
  isCus?: boolean | number | string
  org?: number | string
  template_id?: number | string
  profile_picture?: string
  issued_official_seal?: string
  qrcode?: string
  on_picture?: string
  name?: string
  sex?: string
  idcard?: string
  education?: string
  company?: string
  company_show?: number | string | boolean
  personnel_type?: string
  term_name?: string
  term_industry_category?: string
  industry_category?: string
  issued_company?: string
  org_name?: string
  certificate_name?: string
  certificate_at?: string
  expire?: string
  review_period?: number | string
  test_member?: string
  certificate_number?: string
  issue_date?: string
  training_content?: string
  course_id?: number | string
  study_time?: number | string
  score?: number | string
  max_score?: number | string
  max_exam_time?: string
  training_start_at?: string
  training_end_at?: string
  training_certificate_name?: string
  certificate_content?: string
  show_certificate_snquiry?: number | string | boolean
  learning_content?: { training_records?: TrainingRecordEntry[] }
  [key: string]: unknown
}
