// Likes of posts, news and comments: the liked state is the text "1", counts
// may arrive as numbers or texts, and a like button ignores a second tap
// while its request runs.

const LIKED_TOAST = '点赞成功'
const UNLIKED_TOAST = '取消点赞'

/** Whether an `isLike` value says liked: only "1" (or 1) does. */
export function isLiked(value: unknown): boolean {
  return String(value ?? '') === '1'
}

/** A count as a whole number, 0 when it is none (missing, negative, "abc"). */
export function countValue(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Flips a liked item after the backend accepted the change; answers the toast to show. */
export function applyLikeToggle(item: { isLike?: unknown; like?: unknown }, withCount = true): string {
  const was = isLiked(item.isLike)
  item.isLike = was ? '0' : '1'
  if (withCount) item.like = Math.max(0, countValue(item.like) + (was ? -1 : 1))
  return was ? UNLIKED_TOAST : LIKED_TOAST
}

/** Runs a request per key at most once at a time: a second tap while it runs is ignored. */
export function createTapGuard() {
  const running = new Set<string>()
  return {
    busy: (key: string | number) => running.has(String(key)),
    run(key: string | number, task: () => Promise<unknown>): void {
      const name = String(key)
      if (running.has(name)) return
      running.add(name)
      task().then(
        () => running.delete(name),
        () => running.delete(name),
      )
    },
    /** forgets requests that will never answer (after a new login) */
    clear: () => running.clear(),
  }
}
