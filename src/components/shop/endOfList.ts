// Scroll areas of the shop lists: reaching the end asks for the next page, and
// a first page too short to scroll asks at once.

import { nextTick, watch, type Ref } from 'vue'

const END_OFFSET = 60

export function useEndOfList(area: Ref<HTMLElement | null>, list: () => { dataList: unknown[]; loadMore(): void }) {
  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - END_OFFSET
  function onScroll() {
    if (area.value && atEnd(area.value)) list().loadMore()
  }
  watch(
    () => list().dataList.length,
    () =>
      nextTick(() => {
        const el = area.value
        if (el && el.clientHeight > 0 && el.scrollHeight <= el.clientHeight) list().loadMore()
      }),
  )
  return { onScroll }
}
