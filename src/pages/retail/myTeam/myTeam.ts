// My team: the members the agent brought in, by referral level (1 to 3), 7 a
// page, with each level's count on its tab. A level change starts the list
// again and drops replies of the level before.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { TeamMember } from '../../../services/api/distribution'
import { countOf, pagedFields } from '../../../services/paging'
import { createAgentList } from '../../../components/distribution/agentList'
import { teamMembers } from '../../../components/distribution/records'

const PAGE_SIZE = 7
const TEAM_LEVELS = [1, 2, 3] as const
type TeamLevel = (typeof TEAM_LEVELS)[number]

export function createMyTeam(ctx: PageContext) {
  const state = reactive({
    logined: false,
    active: 1 as TeamLevel,
    ...pagedFields<TeamMember>(PAGE_SIZE),
    total1: 0,
    total2: 0,
    total3: 0,

    // Reads the three totals on each access, so the labels follow every accepted reply.
    get tabs(): { level: TeamLevel; text: string }[] {
      return [
        { level: 1 as const, text: `一级(${state.total1})` },
        { level: 2 as const, text: `二级(${state.total2})` },
        { level: 3 as const, text: `三级(${state.total3})` },
      ]
    },
  })

  const list = createAgentList<TeamMember>(ctx, state, async (page, isCurrent) => {
    // Kept before the request, because `active` may change while the reply is on its way.
    const level = state.active
    const reply = await ctx.apiPost('api.member.agents.team', {
      level,
      page,
      pagesize: state.pageSize,
    })
    const counts = [countOf(reply.total1), countOf(reply.total2), countOf(reply.total3)] as const
    // A reply of a list already restarted must not overwrite the counts on the tabs.
    if (isCurrent()) [state.total1, state.total2, state.total3] = counts
    // The open level's own count decides where paging ends: level 2 takes counts[1]. The second
    // argument is the number of rows before this page, 7 for page 2.
    return { rows: teamMembers(reply.data, (page - 1) * state.pageSize), total: counts[level - 1] }
  })

  return Object.assign(state, {
    onLoad: list.onLoad,
    loadMore: list.loadMore,
    retry: list.retry,

    selectLevel(level: TeamLevel) {
      // Signed out, a tap changes nothing. Otherwise `active` must be set before the restart,
      // since the fetch reads the level from it.
      if (!TEAM_LEVELS.includes(level) || !state.logined) return
      state.active = level
      list.restart()
    },
  })
}
