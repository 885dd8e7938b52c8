/**
 * The one road of every message the app sends (chat, call notices, clearing texts). The
 * message handed over is stored at once ("sending"); the service's copy, with its
 * `idServer`, then replaces it under the same sender and client id ("sent"); a refusal or a
 * failure stores it marked failed ("fail"), also when it never got to its hand-over, so its
 * row can send it again under the same client id or delete it. Nothing here rejects.
 * The IM client fails a message only when the service refuses it for good or it waited a
 * minute without a connection; a wait for the send allowance keeps it "sending", and a
 * resend is paced like any send.
 */
import type { ImClient, ImError, ImMessage } from '@/platform/im'
import store from '@/store'

export type SendOutcome =
  | { state: 'sent'; msg: ImMessage }
  | { state: 'failed'; error: ImError; msg: ImMessage | null }

export interface TrackedSendOptions {
  /** Right after the handed-over message is stored (the chat scrolls, resets its input). */
  onHandOver?: (msg: ImMessage) => void
}

type Start = (onSendBefore: (msg: ImMessage) => void) => Promise<ImMessage>

function asError(err: unknown): ImError {
  const e = (err ?? {}) as Partial<ImError>
  return { code: e.code ?? 'disconnected', message: typeof e.message === 'string' ? e.message : String(err), ...(e.msg ? { msg: e.msg } : {}) }
}

function logged(what: string) {
  return (err: unknown) => console.error(`[send] ${what}`, err)
}

export async function sendTracked(nim: ImClient, start: Start, o: TrackedSendOptions = {}): Promise<SendOutcome> {
  let handedOver = false
  const onSendBefore = (msg: ImMessage) => {
    handedOver = true
    store.dispatch('im/RawMessageList_Add_Msg', { msg, nim }).catch(logged('the handed-over message could not be stored'))
    o.onHandOver?.(msg)
  }
  try {
    const msg = await start(onSendBefore)
    store.dispatch('im/RawMessageList_Send_Result', { msg }).catch(logged('the sent message could not be stored'))
    return { state: 'sent', msg }
  } catch (err) {
    const error = asError(err)
    console.warn('[send] a message was not sent', error.code, error.message)
    const failed = error.msg ?? null
    if (failed) {
      store.dispatch('im/RawMessageList_Send_Result', { msg: failed, addIfMissing: !handedOver }).catch(logged('the failed message could not be marked'))
    }
    return { state: 'failed', error, msg: failed }
  }
}

/** Sends a failed message of the member again, under its client id. */
export function resendTracked(nim: ImClient, msg: ImMessage, o: TrackedSendOptions = {}): Promise<SendOutcome> {
  return sendTracked(nim, (onSendBefore) => nim.resendMsg(msg, { onSendBefore }), o)
}

/** The member deletes a message that failed: its row goes. */
export function deleteFailedMessage(msg: ImMessage): Promise<unknown> {
  return store.dispatch('im/RawMessageList_Remove_Msg', { msg })
}
