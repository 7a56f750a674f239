// Face checks in the stand-in: the checks each learner passed per order and lesson, and
// the comparison of an uploaded snapshot with the learner's reference photo. A real
// comparison is not made here: a JPEG of the learner under their own key passes; a
// mismatch is scripted with the fault routes (code 400 and a msg).
import { ok, params, refuse, type Area } from '../context'
import type { StorageState } from './storage'

export interface FaceState {
  /** "<user>:<order>:<lesson>" → checks passed. */
  passes: Map<string, number>
}

const passKey = (uid: number, order: unknown, lesson: unknown) => `${uid}:${String(order ?? '')}:${String(lesson ?? '')}`

/** The reference photo each seeded learner has in the store. */
export const referencePhoto = (uid: number) => `velmora/profile/face_${uid}.jpg`

function isJpeg(body: Uint8Array): boolean {
  return body.length > 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff
}

export const faceArea: Area<FaceState> = {
  name: 'face',
  seed: () => ({ passes: new Map() }),
  routes(app, ctx) {
    const state = () => ctx.state<FaceState>('face')
    const needSignIn = () => ({ code: 401, msg: '请先登录', data: null })

    app.post('/api/course/faceNumber', (c) => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return c.json(needSignIn(), 401)
      const p = params(c)
      if (!p.lesson_id || !p.course_id) return refuse(c, 422, '参数错误')
      return ok(c, { count: state().passes.get(passKey(uid, p.order_id, p.lesson_id)) ?? 0 })
    })

    app.post('/api/course/faceCompare', (c) => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return c.json(needSignIn(), 401)
      const p = params(c)
      const path = typeof p.filepath === 'string' ? p.filepath : ''
      if (!path || !p.lesson_id || !p.course_id) return refuse(c, 422, '参数错误')
      const objects = ctx.state<StorageState>('storage').objects
      if (!objects.has(referencePhoto(uid))) return refuse(c, 400, '未找到人脸底照，请先上传证件照')
      const name = path.slice(path.lastIndexOf('/') + 1)
      const snapshot = objects.get(path)
      if (!name.startsWith(`${uid}_`) || !snapshot) return refuse(c, 400, '未找到人脸照片')
      if (!isJpeg(snapshot.body)) return refuse(c, 400, '照片格式不正确')
      const key = passKey(uid, p.order_id, p.lesson_id)
      state().passes.set(key, (state().passes.get(key) ?? 0) + 1)
      return ok(c, null, '比对成功')
    })
  },
}
