// Learners of the stand-in. Phone numbers, ID numbers and passwords are for the demo.
export interface SeedUser {
  id: number
  realname: string
  username: string
  avatar: string
  mobile: string
  id_card: string
  password: string
  /** Organisations the learner is enrolled in. */
  orgs: number[]
  /** Banned by the organisation: every signed-in request answers 303 with `user_state`. */
  banned?: boolean
  /** Signed in on one device at a time: a new sign-in retires the older tokens (303 with `is_multiport`). */
  one_device?: boolean
}

export function seedUsers(base: string): SeedUser[] {
  return [
    { id: 1001, realname: '张伟', username: '13800000001', avatar: `${base}/assets/avatar1.png`, mobile: '13800000001', id_card: '330106199001011234', password: 'velmora123', orgs: [37, 52] },
    { id: 1002, realname: '李娜', username: '13800000002', avatar: `${base}/assets/avatar2.png`, mobile: '13800000002', id_card: '320102199202022345', password: 'velmora123', orgs: [37] },
    { id: 1003, realname: '', username: '13800000003', avatar: '', mobile: '13800000003', id_card: '130102199303033456', password: 'velmora123', orgs: [37, 88] },
    { id: 1004, realname: '王强', username: '13800000004', avatar: '', mobile: '13800000004', id_card: '330102198805054321', password: 'velmora123', orgs: [37], banned: true },
    { id: 1005, realname: '陈静', username: '13800000005', avatar: '', mobile: '13800000005', id_card: '330103199106065678', password: 'velmora123', orgs: [37, 52], one_device: true },
  ]
}
