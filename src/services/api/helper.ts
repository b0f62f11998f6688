// Routes of the help centre, the about text and the member's feedback, typed
// from their declarations in contract/helper.ts.

import type { Static } from '@sinclair/typebox'
import type { CatalogueOf } from '../../../contract/kit'
import type {
  AboutRecord as AboutSchema,
  helper,
  HelpCategory as HelpCategorySchema,
  HelpQuestion as HelpQuestionSchema,
} from '../../../contract/helper'

export type HelpCategory = Static<typeof HelpCategorySchema>
export type HelpQuestion = Static<typeof HelpQuestionSchema>
export type AboutRecord = Static<typeof AboutSchema>

declare module './catalogue' {
  interface ApiRoutes extends CatalogueOf<typeof helper> {}
}
