// The page's own scroll area (the page host's body around a view): its
// offset reported on every scroll, its end, and a smooth return to the top.

import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { useCtx } from '../../services/page'

const END_OFFSET = 80
const TOP_MS = 300

interface PageScrollHandlers {
  scroll?(offset: number): void
  /** the bottom of the page came within reach */
  end?(): void
}

export function usePageScroll(root: Ref<HTMLElement | null>, handlers: PageScrollHandlers) {
  const system = useCtx().platform.system
  let area: HTMLElement | null = null
  let cancelFrame = () => {}

  function onScroll() {
    if (!area) return
    handlers.scroll?.(area.scrollTop)
    if (area.scrollTop + area.clientHeight >= area.scrollHeight - END_OFFSET) handlers.end?.()
  }

  onMounted(() => {
    area = (root.value?.closest('.page__body') as HTMLElement | null) ?? null
    area?.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => {
    area?.removeEventListener('scroll', onScroll)
    cancelFrame()
  })

  return {
    /** scrolls the page to its top in 300 ms */
    toTop() {
      const el = area
      if (!el) return
      const from = el.scrollTop
      let started: number | null = null
      cancelFrame()
      const step = (now: number) => {
        started ??= now
        const t = Math.min(1, (now - started) / TOP_MS)
        el.scrollTop = from * (1 - t * (2 - t))
        if (t < 1) cancelFrame = system.nextFrame(step)
      }
      cancelFrame = system.nextFrame(step)
    },
    /** whether the page is too short to scroll (its end is already in view) */
    fits(): boolean {
      return !!area && area.scrollHeight <= area.clientHeight + END_OFFSET
    },
  }
}
