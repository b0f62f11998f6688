// The image upload, for signed-in members only: `uid` and `token` travel as
// form fields before the file part "file", which the handler reads itself.

import { Type } from '@sinclair/typebox'
import { memberRoute } from './kit.js'

export const common = {
  /** stores an image within the member's quota; `url` is absolute */
  'api.common.upload.img': memberRoute({}, Type.Object({ url: Type.String() })),
}
