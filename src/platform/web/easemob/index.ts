// The IM client on the real Easemob web SDK. Only this module imports the
// SDK; it is loaded in a chunk of its own when the chat first opens.

import EC from 'easemob-websdk'
import type { ImClient, ImConfig } from '../../im'
import { createEasemobImClient, type EasemobSdk } from './client'

// the SDK's own classes must fit what the client relies on: a change of the SDK fails the type check here
const sdk: EasemobSdk = { connection: EC.connection, message: EC.message }

export function createImClient(config: ImConfig): ImClient {
  // the SDK's log names users and sessions: it stays off unless the build asks for diagnostics
  EC.logger.setLevel(config.isDebug ? 'DEBUG' : 'SILENT')
  EC.logger.setConsoleLogVisibility(config.isDebug)
  return createEasemobImClient({ sdk, config })
}
