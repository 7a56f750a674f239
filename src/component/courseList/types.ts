/** What a course row draws. */
export interface CourseRowItem {
  title: string
  picture?: string
  hit_num?: number
}
