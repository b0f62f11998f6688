// The chat window's input bar (`chatInputbar`): the input (`chatSuitMain`)
// and the emoji picker (`chatSuitEmoji`) above it.

import { reactive } from 'vue'
import { EMOJI_DELETE, EMOJI_PATH, EMOJI_ROWS } from '../../platform/im'
import type { ChatSuitMain } from './chatSuitMain'

/** Picture of the picker's delete key, beside the emoji pictures. */
const DELETE_KEY_FILE = 'del.png'

/** The picker's three rows (`map1`, `map2`, `map3`: code → picture file); the last ends with the delete key. */
const EMOJI_PICKER_ROWS: ReadonlyArray<Readonly<Record<string, string>>> = EMOJI_ROWS.map((row, i) =>
  i === EMOJI_ROWS.length - 1 ? { ...row, [EMOJI_DELETE]: DELETE_KEY_FILE } : row,
)

export function createChatInputbar(main: ChatSuitMain) {
  const state = reactive({
    /** the emoji picker is open */
    showEmoji: false,
    /** where the emoji pictures are */
    path: EMOJI_PATH,
  })
  return Object.assign(state, {
    main,
    rows: EMOJI_PICKER_ROWS,
    toggleEmoji() {
      state.showEmoji = !state.showEmoji
    },
    cancelEmoji() {
      state.showEmoji = false
    },
    /** An emoji key (or the delete key) was tapped. */
    tapEmoji(code: string) {
      main.emojiAction(code)
    },
  })
}

export type ChatInputbar = ReturnType<typeof createChatInputbar>
