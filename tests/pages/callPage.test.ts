import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../helpers/wait'
import { captureConsole } from '../helpers/console'
import { defineComponent, h } from 'vue'
import { router, storage, ui } from '@/platform'
import { mountHost, testTable, type MountedHost } from '@/platform/host/testing'
import { setPlatform } from '@/platform/system'
import { RTC_ERRORS, type RtcEngine, type RtcEngineEvents } from '@/platform/rtc'
import type { ImClient, ImSignalingInvite } from '@/platform/im'
import { appGlobal } from '@/shared/appGlobal'
import store from '@/store'
import { onSignalingInvite, onsignalingCancelInvite, onsignalingClose } from '@/features/chat/call/signaling'
import { CALL_LIMITS, CALL_TEXTS } from '@/features/chat/call/callPage'
import IosPage from '@/features/chat/call/pages/CallPageIos.vue'
import OtherPage from '@/features/chat/call/pages/CallPageAndroid.vue'

/** Everything the page asks of the engine, the signalling and the server, in order. */
const log: string[] = []

const mocks = vi.hoisted(() => ({
  engines: [] as Array<{ emit: (name: string, ...args: unknown[]) => void }>,
  log: null as string[] | null,
  profile: { status: 200, msg: 'ok', data: { nickname: '小雨', avatar: 'https://pics.example/8.jpg' } } as unknown,
}))

vi.mock('@/api/user', () => ({
  getOtherUserInfo: (uid: unknown) => {
    mocks.log?.push(`api:getOtherUserInfo ${uid}`)
    return Promise.resolve(mocks.profile)
  },
  getUserNowPrice: () => {
    mocks.log?.push('api:getUserNowPrice')
    return Promise.resolve({ status: 200, msg: 'ok', data: { uid: 1, nickname: '我' } })
  },
}))

vi.mock('@/platform/rtc', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/rtc')>()
  const setupEngineWithContext = (): RtcEngine => {
    const listeners = new Map<string, Array<(...args: unknown[]) => void>>()
    const rec = (name: string, arg?: unknown) => {
      mocks.log?.push(arg === undefined ? `engine:${name}` : `engine:${name} ${JSON.stringify(arg)}`)
      return 0
    }
    mocks.log?.push('engine:setup')
    const engine = {
      setLocalVideoConfig: () => rec('setLocalVideoConfig'),
      enableLocalVideo: (o: { enable: boolean }) => rec('enableLocalVideo', o.enable),
      addEventListener: (name: string, fn: (...args: unknown[]) => void) => listeners.set(name, [...(listeners.get(name) ?? []), fn]),
      removeAllEventListener: () => {
        listeners.clear()
        rec('removeAllEventListener')
      },
      joinChannel: (o: { channelName: string; myUid: number; token: string }) => rec('joinChannel', o),
      leaveChannel: () => rec('leaveChannel'),
      enableMediaPub: (on: boolean) => rec('enableMediaPub', on),
      setSpeakerphoneOn: (on: boolean) => rec('setSpeakerphoneOn', on),
      setAudioProfile: (o: unknown) => rec('setAudioProfile', o),
      adjustRecordingSignalVolume: (v: number) => rec('adjustRecordingSignalVolume', v),
      getStats: () => Promise.resolve(null),
      destroyEngine: () => rec('destroyEngine'),
      nertcPrint: () => undefined,
    }
    mocks.engines.push({ emit: (name, ...args) => (listeners.get(name) ?? []).forEach((fn) => fn(...args)) })
    return engine as unknown as RtcEngine
  }
  return { ...real, setupEngineWithContext }
})

const ROUTES = { ios: 'pages/message/call/iosTest', other: 'pages/message/call/nertc-demo' } as const
type Route = keyof typeof ROUTES

const table = testTable([
  { route: 'pages/index/index', flags: { tab: true, custom: true } },
  { route: ROUTES.other, title: '', flags: { native: true } },
  { route: ROUTES.ios, title: '', flags: { native: true, custom: true } },
])
const Home = defineComponent({ render: () => h('p', 'home') })

type Answer = 'ok' | 'fail'
let answers: { joinAndAccept: Answer; close: Answer }
let mounted: MountedHost

const fakeNim = {
  signaling: {
    joinAndAccept: (o: unknown) => {
      log.push(`im:joinAndAccept ${JSON.stringify(o)}`)
      return answers.joinAndAccept === 'ok' ? Promise.resolve({}) : Promise.reject({ code: 10404, message: '频道不存在' })
    },
    reject: (o: unknown) => {
      log.push(`im:reject ${JSON.stringify(o)}`)
      return Promise.resolve()
    },
    close: (o: unknown) => {
      log.push(`im:close ${JSON.stringify(o)}`)
      return answers.close === 'ok' ? Promise.resolve() : Promise.reject({ code: 10406, message: '不在频道内，无法关闭' })
    },
  },
  sendTextMsg: () => Promise.resolve({}),
  resetSessionUnread: () => Promise.resolve(),
}

function invitation(o: { name?: string; requestId?: string } = {}): ImSignalingInvite {
  const requestId = o.requestId ?? 'req-1'
  return {
    requestId, fromAccid: 'n_8', toAccid: 'n_1', attachExt: '', time: 1,
    metaData: { channelInfo: { channelId: 'ch-1', name: o.name ?? 'room-1', type: 'audio', creatorAccid: 'n_8', createTime: 1 }, members: [], ext: '8' },
  }
}

const routes = () => router.currentPages().map((p) => p.route)
const screen = () => mounted.root.querySelector('[data-test="call-screen"]:not([hidden])')
const tap = (test: string) => (mounted.root.querySelector(`[data-test="${test}"]`) as HTMLButtonElement).click()
const engine = () => mocks.engines.at(-1)!
const emit = <E extends keyof RtcEngineEvents>(name: E, ...args: Parameters<RtcEngineEvents[E]>): void => engine().emit(name, ...args)
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

async function ring(route: Route, invite = invitation()): Promise<void> {
  setPlatform(route === 'ios' ? 'ios' : 'android')
  onSignalingInvite(invite)
  await eventually(() => expect(routes().at(-1)).toBe(ROUTES[route]))
  await settle()
}

async function closed(): Promise<void> {
  await eventually(() => expect(routes()).toEqual(['pages/index/index']))
  await settle()
}

beforeEach(async () => {
  storage.clearStorage()
  log.length = 0
  mocks.log = log
  mocks.engines.length = 0
  answers = { joinAndAccept: 'ok', close: 'ok' }
  store.commit('SETUID', 1)
  Object.assign(appGlobal(), { nim: fakeNim as unknown as ImClient, is_call: false, invite_msg: {}, is_im_back: false })
  mounted = await mountHost(table, { 'pages/index/index': Home, [ROUTES.other]: OtherPage, [ROUTES.ios]: IosPage })
})
afterEach(() => {
  mounted.unmount()
  setPlatform(null)
  ui.hideToast()
  appGlobal().nim = null
})

const SETUP = ['engine:setup', 'engine:setLocalVideoConfig', 'engine:enableLocalVideo false']
const OPEN: Record<Route, string[]> = {
  // Away from iOS the engine is set up at the first show, before the page is ready.
  other: ['api:getOtherUserInfo 8', ...SETUP, 'api:getUserNowPrice'],
  ios: ['api:getOtherUserInfo 8', 'api:getUserNowPrice', ...SETUP],
}
const ANSWER = ['im:joinAndAccept {"channelId":"ch-1","fromAccid":"n_8","requestId":"req-1"}', 'engine:joinChannel {"token":"","channelName":"room-1","myUid":1}']
const REFUSE = ['engine:leaveChannel', 'im:reject {"channelId":"ch-1","fromAccid":"n_8","requestId":"req-1","attachExt":"1"}']
const CLOSE = ['engine:leaveChannel', 'im:close {"channelId":"ch-1"}']
const UNLOAD = ['engine:leaveChannel', 'engine:removeAllEventListener', 'engine:destroyEngine']

const backKey = () => history.back()

describe('the call page, on both routes', () => {
  it.each([
    { name: 'hang-up while it rings refuses with the member\'s id', answer: false, act: () => tap('call-hangup'), after: [...REFUSE, ...UNLOAD] },
    { name: 'the back key while it rings refuses too', answer: false, act: backKey, after: [...REFUSE, ...UNLOAD] },
    { name: 'hang-up after answering closes the channel', answer: true, act: () => tap('call-hangup'), after: [...CLOSE, ...UNLOAD] },
    { name: 'the back key after answering closes the channel', answer: true, act: backKey, after: [...CLOSE, ...UNLOAD] },
    { name: 'a failed close still leaves the page', answer: true, close: 'fail' as Answer, act: () => tap('call-hangup'), after: [...CLOSE, ...UNLOAD], warned: [['关闭频道失败，error：', 10406, '不在频道内，无法关闭']] },
    { name: 'the caller\'s cancel closes it without signalling', answer: false, act: () => onsignalingCancelInvite({ ...invitation(), metaData: invitation().metaData }), after: UNLOAD },
    { name: 'the caller\'s channel close ends it without signalling from the page', answer: true, act: () => onsignalingClose(invitation()), after: UNLOAD },
  ])('$name', async ({ answer, act, after, close, warned }) => {
    const warn = captureConsole('warn')
    for (const route of ['other', 'ios'] as Route[]) {
      log.length = 0
      // The cancel's mark would keep the same invitation out the second time.
      storage.clearStorage()
      answers.close = close ?? 'ok'
      await ring(route)
      expect(appGlobal().is_call).toBe(true)
      expect(screen()?.textContent).toContain('小雨')
      expect(screen()?.getAttribute('data-status')).toBe('ringing')
      if (answer) {
        tap('call-answer')
        await settle()
      }
      act()
      await closed()
      expect(log, route).toEqual([...OPEN[route], ...(answer ? ANSWER : []), ...after])
      expect(appGlobal().is_call).toBe(false)
      expect(appGlobal().invite_msg).toEqual({})
      expect(warn.mock.calls, route).toEqual(warned ?? [])
      warn.mockClear()
    }
  })

  it('says it is connected only once the caller is in the audio, and switches microphone and speaker', async () => {
    await ring('other')
    const status = () => mounted.root.querySelector('[data-test="call-status"]')?.textContent
    expect(status()).toBe('邀请你语音通话')
    tap('call-answer')
    await settle()
    expect(status()).toBe('正在接通…')
    emit('onJoinChannel', 0, 'ch', 5, 1)
    emit('onUserJoined', 1)
    await settle()
    expect(status()).toBe('正在接通…')
    emit('onUserJoined', 8)
    await settle()
    expect(status()).toBe('已接通')
    tap('call-mic')
    tap('call-speaker')
    tap('call-mic')
    await settle()
    expect(log.filter((l) => /enableMediaPub|setSpeakerphoneOn|setAudioProfile|adjustRecording/.test(l))).toEqual([
      'engine:setAudioProfile {"profile":1,"scenario":1}',
      'engine:adjustRecordingSignalVolume 100',
      'engine:enableMediaPub false',
      'engine:setSpeakerphoneOn false',
      'engine:enableMediaPub true',
    ])
    expect(mounted.root.querySelector('[data-test="call-speaker"]')?.getAttribute('aria-pressed')).toBe('false')
  })

  it.each<{ name: string; setup: () => void; act: () => void; text: string; signalling: string[]; warned?: unknown[][] }>([
    { name: 'a refused answer', setup: () => void (answers.joinAndAccept = 'fail'), act: () => undefined, text: CALL_TEXTS.notConnected, signalling: [] as string[], warned: [['[call] the answer was refused', 10404, '频道不存在']] },
    { name: 'a refused audio join', setup: () => undefined, act: () => emit('onJoinChannel', 10406, '', 3, 1), text: CALL_TEXTS.notConnected, signalling: ['im:close {"channelId":"ch-1"}'] },
    { name: 'a caller gone from the audio without a channel close', setup: () => undefined, act: () => emit('onUserLeave', 8, 'lost'), text: CALL_TEXTS.peerLost, signalling: ['im:close {"channelId":"ch-1"}'] },
  ])('$name leaves the audio, tells the member and closes the page', async ({ setup, act, text, signalling, warned }) => {
    const warn = captureConsole('warn')
    CALL_LIMITS.peerGoneMs = 10
    setup()
    await ring('other')
    tap('call-answer')
    await settle()
    act()
    await closed()
    expect(ui.snapshot().toast).toBe(text)
    expect(log.filter((l) => l.startsWith('im:') && !l.startsWith('im:joinAndAccept'))).toEqual(signalling)
    expect(log.slice(-UNLOAD.length)).toEqual(UNLOAD)
    expect(appGlobal().is_call).toBe(false)
    expect(warn.mock.calls).toEqual(warned ?? [])
    CALL_LIMITS.peerGoneMs = 3000
  })

  it('tells the member of a refused microphone and still hangs up', async () => {
    await ring('ios')
    tap('call-answer')
    await settle()
    emit('onError', RTC_ERRORS.microphone, 'NotAllowedError: Permission denied')
    await settle()
    expect(ui.snapshot().toast).toBe(CALL_TEXTS.microphone)
    tap('call-hangup')
    await closed()
    expect(log).toContain('im:close {"channelId":"ch-1"}')
  })

  it.each([
    { name: 'an invitation without its channel name is refused', invite: invitation({ name: '' }), text: CALL_TEXTS.badInvitation, rejected: true },
    { name: 'a call page opened with no invitation (a reload) just closes', invite: null, text: CALL_TEXTS.noInvitation, rejected: false },
  ])('$name, and the next call works', async ({ invite, text, rejected }) => {
    if (invite) {
      onSignalingInvite(invite)
      await settle()
    } else {
      await router.open(`/${ROUTES.other}?channelName=room-9&to_uid=8`)
    }
    await closed()
    expect(ui.snapshot().toast).toBe(text)
    expect(log.some((l) => l.startsWith('im:reject'))).toBe(rejected)
    expect([appGlobal().is_call, appGlobal().invite_msg]).toEqual([false, {}])
    await ring('other', invitation({ requestId: 'req-2' }))
    expect(screen()?.getAttribute('data-status')).toBe('ringing')
  })

  it('shows no profile when its answer is not a success', async () => {
    mocks.profile = { status: 400, msg: '没有这个成员', data: '' }
    await ring('other')
    expect(mounted.root.querySelector('[data-test="call-name"]')?.textContent).toBe('')
    mocks.profile = { status: 200, msg: 'ok', data: { nickname: '小雨', avatar: 'https://pics.example/8.jpg' } }
  })
})
