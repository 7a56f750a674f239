// The chapter outline and the caption lookup at 1× and 10× the seeded size.
import { bench, describe } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { PAGE_KEY } from '@/platform/shell/hooks'
import CourseList from '@/component/courseList/CourseList.vue'
import type { LessonTree } from '@/service/apis/course'
import { captionAt, parseSubtitles } from '@/pages/course/subtitles'

const LESSONS_PER_CHAPTER = 10

/**
 * The lesson count should be a multiple of ten: Array.from cuts a fractional length down, so 35
 * would give three chapters and 30 lessons. Ids start a new hundred per chapter, so with 30
 * lessons the last chapter holds 201 to 210.
 */
function tree(lessons: number): LessonTree {
  const chapters = lessons / LESSONS_PER_CHAPTER
  return {
    chapter: Array.from({ length: chapters }, (_, c) => ({
      chapter_id: c + 1,
      chapter_name: `第${c + 1}章`,
      study_time: 2,
      chapter_practice: { show: 1, practice: 1, term_id: 7 },
      child: Array.from({ length: LESSONS_PER_CHAPTER }, (_, i) => ({
        id: c * 100 + i + 1, course_id: 1, chapter_id: c + 1, number: i + 1, title: `课时${c}-${i}`, type: 3, study_state: i % 2,
      })),
    })),
    un_chapter: [],
  }
}

async function outline(lessons: number): Promise<void> {
  const t = tree(lessons)
  const lastId = String(t.chapter.at(-1)!.child.at(-1)!.id)
  // The host stands in for the page around the list. It provides the page query under PAGE_KEY,
  // naming the last lesson as the current one, and gives the list a scrolling box of fixed height.
  const host = defineComponent({
    provide: { [PAGE_KEY as symbol]: { query: { lessonId: lastId } } },
    render: () => h('div', { style: 'height:812px;overflow:auto' }, [h(CourseList, { list: t, courseInfo: { id: 1, is_buy: 'is_buy', show_chapter_order: 1 } })]),
  })
  const w = mount(host, { attachTo: document.body })
  // Chapters are opened one at a time, and each awaited click lets Vue redraw before the next.
  for (const head of w.findAll('.course-outline__head')) {
    await head.trigger('click')
  }
  await nextTick()
  const scroller = w.element as HTMLElement
  scroller.scrollTop = scroller.scrollHeight
  // The event is sent by hand so that scroll listeners run even if the test DOM sends none when
  // scrollTop is set.
  scroller.dispatchEvent(new Event('scroll'))
  const last = w.find(`[data-lesson="${lastId}"]`)
  // This guards the measurement. If the row was never drawn, classes() itself throws, so a list
  // that leaves out the last lesson cannot pass as a fast one.
  if (!last.classes().includes('lesson-list__row--current')) throw new Error('the last lesson is not highlighted')
  w.unmount()
}

/**
 * Each cue starts three seconds after the one before and lasts two, leaving a one-second gap. Cue
 * 21 runs from 00:01:03.000 to 00:01:05.000.
 */
function vtt(cues: number): string {
  const t = (s: number) => `00:${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}.000`
  return ['WEBVTT', '', ...Array.from({ length: cues }, (_, i) => `${i + 1}\n${t(i * 3)} --> ${t(i * 3 + 2)} line:90%\n字幕 ${i}\n`)].join('\n')
}

const small = parseSubtitles(vtt(200))
const large = parseSubtitles(vtt(2000))

function lookups(cues: ReturnType<typeof parseSubtitles>): number {
  const span = cues.at(-1)!.end
  let shown = 0
  // Multiplying by a large prime and wrapping at the end of the last cue spreads the lookups over
  // the whole file in a fixed order. Each run therefore asks for the same times, and neighbouring
  // lookups land far apart.
  for (let k = 0; k < 1000; k++) if (captionAt(cues, (k * 7919) % span)) shown++
  return shown
}

describe('course outline', () => {
  bench('render, open every chapter, scroll and check the last lesson 1×', () => outline(30))
  bench('render, open every chapter, scroll and check the last lesson 10×', () => outline(300))
})

describe('subtitles', () => {
  bench('1000 caption lookups 1×', () => { lookups(small) })
  bench('1000 caption lookups 10×', () => { lookups(large) })
  // The text is generated inside the measured function, so this time covers both building and
  // parsing it.
  bench('parse the file 1×', () => { parseSubtitles(vtt(200)) })
  bench('parse the file 10×', () => { parseSubtitles(vtt(2000)) })
})
