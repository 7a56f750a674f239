// Organisation invitations pasted into the clipboard: "…，<name>机构邀请您使用APP学习…"
// with the id framed by the two marker texts as "<start>*<id>&<end>".
import { INVITE_MARKER_START, INVITE_MARKER_END } from '@/config'
import { logger } from '@/platform/log'

const log = logger('utils/parseInviteMsg')

export const INVITE_PHRASE = '机构邀请您使用APP学习'
export const MAX_INVITE_LENGTH = 200

export interface InviteMsg {
  orgName: string
  orgId: string
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export function parseInviteMsg(text: string, markers = { start: INVITE_MARKER_START, end: INVITE_MARKER_END }): InviteMsg | null {
  try {
    // The name is what follows the last "，" before the phrase.
    const name = new RegExp(`，([^，]*?)${escape(INVITE_PHRASE)}`).exec(text)?.[1]?.trim() ?? ''
    const id = new RegExp(`${escape(markers.start)}\\*\\s*(\\d+)\\s*&${escape(markers.end)}`).exec(text)?.[1] ?? ''
    return name && id ? { orgName: name, orgId: id } : null
  } catch (e) {
    log.error('邀请信息解析失败', e)
    return null
  }
}
