/*
 * Supplies the home tab's slides for each organisation and serves the picture and video files
 * those slides point to. The slide table is built once per seed from the backend's base URL, so
 * the picture addresses lead back to the /assets route below. Slides come from state, files
 * straight from disk.
 */
import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ok, orgIdOf, type Area } from '../context'

export interface SlideRow {
  id: number
  /** 1 course, 2 question bank, 3 information page, 4 external link, 5 picture. */
  type: number
  /**
   * The course or question bank the slide opens; 0 for the kinds that open neither.
   */
  goods_id: number
  title: string
  url: string
  link_url: string
}

/**
 * Keyed by organisation id.
 */
export interface CmsState {
  slides: Map<number, SlideRow[]>
}

const ASSETS = join(import.meta.dirname, '..', 'assets')
const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', webm: 'video/webm', mp4: 'video/mp4' }

/**
 * Each picture name becomes an address under the given base: slide-bank turns into
 * base/assets/slide-bank.jpg.
 */
function slidesFor(base: string): Map<number, SlideRow[]> {
  const pic = (name: string) => `${base}/assets/${name}.jpg`
  return new Map([
    [37, [
      { id: 11, type: 1, goods_id: 5001, title: '2026 年度安全生产培训', url: pic('slide-course'), link_url: '' },
      { id: 12, type: 2, goods_id: 3111, title: '低压电工作业', url: pic('slide-bank'), link_url: '' },
      // A slide still being set up in the console: no picture yet.
      { id: 13, type: 1, goods_id: 5002, title: '待上线课程', url: '', link_url: '' },
      { id: 14, type: 3, goods_id: 0, title: '安全生产月活动通知', url: pic('slide-info'), link_url: '' },
      { id: 15, type: 4, goods_id: 0, title: '应急管理部官方指南', url: pic('slide-link'), link_url: 'https://www.mem.gov.cn/' },
      { id: 16, type: 5, goods_id: 0, title: '消防安全宣传海报', url: pic('slide-poster'), link_url: '' },
    ]],
    [52, [
      { id: 21, type: 1, goods_id: 6001, title: '低压电工作业（初训）', url: pic('slide-course'), link_url: '' },
      { id: 22, type: 5, goods_id: 0, title: '消防安全宣传海报', url: pic('slide-poster'), link_url: '' },
    ]],
    [88, [
      { id: 31, type: 2, goods_id: 5111, title: '建筑施工企业主要负责人（A证）', url: pic('slide-bank'), link_url: '' },
    ]],
  ])
}

/** Slides of the home tab, and the stand-in's own pictures under /assets. */
export const cmsArea: Area<CmsState> = {
  name: 'cms',
  seed: (ctx) => ({ slides: slidesFor(ctx.baseUrl()) }),
  routes(app, ctx) {
    // An organisation without slides gets an empty list, not an error.
    app.get('/api/cms/slideShowList', (c) => ok(c, ctx.state<CmsState>('cms').slides.get(orgIdOf(c)) ?? []))

    app.get('/assets/:name', async (c) => {
      const name = c.req.param('name')
      // Lower-cased, so photo.JPG is served as image/jpeg.
      const ext = name.split('.').pop()?.toLowerCase() ?? ''
      // The name must be a plain file name. One ending in .txt finds no content type and is not
      // found, even if the file exists.
      if (name.includes('/') || name.includes('..') || !TYPES[ext]) return c.notFound()
      const file = join(ASSETS, name)
      if (!existsSync(file)) return c.notFound()
      return c.body(await readFile(file), 200, {
        'content-type': TYPES[ext],
        'cache-control': 'public, max-age=3600',
        'access-control-allow-origin': '*',
      })
    })
  },
}
