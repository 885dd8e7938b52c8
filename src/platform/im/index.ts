/** The IM client of the app: its types, the parsing helpers the app needs, and the factory. */
export * from './types'
export { parsePushPayload, parseJsonObject } from './parse'
export { createImClient } from './socket-client'
