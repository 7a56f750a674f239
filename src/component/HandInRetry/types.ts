export interface HandInRetryProps {
  /** What went wrong; "交卷失败，请重试" unless the paper waits for something else. */
  message?: string
  /** A hand-in is under way: the button waits. */
  busy?: boolean
}

export interface HandInRetryEmits {
  retry: []
}
