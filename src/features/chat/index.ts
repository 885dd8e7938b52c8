/**
 * Chat's face: what the app and the other capabilities use of it. The member's IM session
 * (started at sign-in and launch, ended by the sign-out's clean-up), a fresh IM token, and
 * the IM account that belongs to a member id. Everything else of chat is its own.
 */
export { endImSession, startImSession } from './im/imSession'
export { freshImToken } from './im/imToken'
export { imAccountOf } from './rules/imAccount'
