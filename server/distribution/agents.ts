// Who may use the agent pages: members marked as agents (members.is_agent).

import { ApiError } from '../api.js'
import type { MemberRow } from '../auth.js'

export const NOT_AGENT = '您还不是代理，暂无法使用代理功能'

/** The signed-in member, when an agent. */
export function agentOf(member: () => MemberRow): MemberRow {
  const me = member()
  if (me.is_agent !== 1) throw new ApiError(NOT_AGENT)
  return me
}
