import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appGlobal } from '@/appGlobal'
import store from '@/store'
import { emptyImModule } from '@/store/modules/im'
import { storage } from '@/platform'
import type { ImClient, ImMessage, ImSession } from '@/platform/im'
import { ERROR_SESSION_IDS_KEY, onUpdateSession } from '@/libs/imController'

function withVerdict(verdict: string, idClient = 'm1'): ImSession {
  const lastMsg = {
    sessionId: 'p2p-n_3', scene: 'p2p', from: 'n_3', to: 'n_1', time: 5, flow: 'in', status: 'unread',
    idClient, idServer: 's1', body: 'x', text: 'x', type: 'text', antiSpamInfo: { yidunAntiSpamResult: verdict },
  } as ImMessage
  return { id: 'p2p-n_3', scene: 'p2p', to: 'n_3', unread: 2, updateTime: 5, msgReceiptTime: 0, lastMsg }
}

let client: { getLocalSessions: ReturnType<typeof vi.fn>; getUsers: ReturnType<typeof vi.fn> }

beforeEach(() => {
  client = { getLocalSessions: vi.fn(() => [withVerdict('{}')]), getUsers: vi.fn().mockResolvedValue([]) }
  appGlobal().nim = client as unknown as ImClient
})
afterEach(() => {
  emptyImModule(store)
  storage.clearStorage()
  appGlobal().nim = null
})

describe('a changed conversation', () => {
  it('marks a message with an anti-spam verdict once', () => {
    onUpdateSession(withVerdict('{"action":2}'))
    onUpdateSession(withVerdict('{"action":2}'))
    expect(storage.getStorage(ERROR_SESSION_IDS_KEY)).toEqual(['m1'])
  })

  it('still records the unread count and refreshes the list when the verdict is not JSON', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onUpdateSession(withVerdict('not json'))
    await vi.waitFor(() => expect(store.state.im.sessions.map((s) => s.id)).toEqual(['p2p-n_3']))
    expect(store.state.im.unreadTotalNum).toBe(2)
    expect(storage.getStorage(ERROR_SESSION_IDS_KEY)).toBeUndefined()
    warn.mockRestore()
  })
})
