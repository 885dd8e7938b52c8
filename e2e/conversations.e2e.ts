// Two members who have just signed up like each other: the match opens their conversation on both sides.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './browser'
import { dragTopCard } from './deck'
import { openLoginPage, phoneLogin, route, visible } from './phoneLogin'
import { positionOf } from '../standin/places'
import type { Member } from '../standin/state'
import { imAccountOf, p2pSessionId } from '@/features/chat/rules/imAccount'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

const MATCH_TIP = '你们已互相喜欢，开始聊天吧'

interface NewMember {
  page: Page
  member: Member
}

/** A new number signed in through the login page, which opens the registration wizard. */
async function signUp(phone: string): Promise<NewMember> {
  const page = await openLoginPage(e2e)
  await phoneLogin(e2e, page, phone)
  await page.locator(route('login/login_guide')).waitFor(visible)
  const member = [...e2e.standin.state.members.values()].find((m) => m.phone === phone)!
  return { page, member }
}

/** The record the wizard's fourteen steps leave (register.e2e.ts walks them), written at once. */
function finishRecord(newMember: NewMember, fields: Partial<Member>): void {
  const record = { age: 26, high: 170, education: 4, avatar: `/static/demo/avatar-${fields.sex === 1 ? 4 : 5}.svg`, city: '上海', now_address: '上海市徐汇区', ...fields }
  newMember.member = e2e.standin.state.members.update(newMember.member.uid, record)!
}

/** The app opened again at its bare address, which starts on the home tab, with the browser where `other` lives: `other` is the nearest card. */
async function openHome({ page }: NewMember, other: Member): Promise<void> {
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(positionOf(other)!)
  await page.goto(e2e.standin.url + '/')
  await page.locator('[data-test="deck-top-card"]').waitFor(visible)
}

const row = (page: Page, peer: Member) => page.locator(`[data-test="session-${p2pSessionId(imAccountOf(peer.uid))}"]`)
/** The first conversation of a member: the official account's always ranks above them all. */
const firstRow = (page: Page) => page.locator('[data-test^="session-p2p-"]:not([data-test="session-p2p-n_36"])').first()

describe('a match between two new members in Chromium', () => {
  it('both like each other; "发消息" lands on the messages tab with their conversation on top, on both sides, and a message goes across', async () => {
    const he = await signUp('13966660001')
    const she = await signUp('13966660002')
    finishRecord(he, { nickname: '初见', sex: 1 })
    finishRecord(she, { nickname: '晚晴', sex: 2 })
    await openHome(he, she.member)
    await openHome(she, he.member)

    // She likes him first: no match yet.
    const herTop = she.page.locator('[data-test="deck-top-card"]')
    expect(await herTop.getAttribute('data-uid')).toBe(String(he.member.uid))
    await dragTopCard(she.page, 220)
    await expect.poll(() => e2e.standin.state.likes.get(she.member.uid)?.get(he.member.uid)).toBe(1)
    expect(await she.page.locator('[data-test="match-screen"]').count()).toBe(0)

    // His like back is the match.
    expect(await he.page.locator('[data-test="deck-top-card"]').getAttribute('data-uid')).toBe(String(she.member.uid))
    await dragTopCard(he.page, 220)
    await he.page.locator('[data-test="match-screen"]').waitFor(visible)
    await he.page.locator('[data-test="match-send"]').click()
    await he.page.locator(route('message/message')).waitFor(visible)
    await expect.poll(() => firstRow(he.page).getAttribute('data-test')).toBe(`session-${p2pSessionId(imAccountOf(she.member.uid))}`)
    expect(await row(he.page, she.member).locator('.session__nick').textContent()).toBe('晚晴')
    expect(await row(he.page, she.member).locator('[data-test="session-preview"]').textContent()).toBe(MATCH_TIP)
    // Neither started on a blank tab: the official welcome is there too, above every member's.
    expect(await he.page.locator('[data-test^="session-p2p-"]').first().getAttribute('data-test')).toBe('session-p2p-n_36')

    // She was online: the conversation is already on her messages tab, on top.
    await she.page.locator('.tab-bar [data-tab-index="3"]').click()
    await she.page.locator(route('message/message')).waitFor(visible)
    await expect.poll(() => firstRow(she.page).getAttribute('data-test')).toBe(`session-${p2pSessionId(imAccountOf(he.member.uid))}`)
    expect(await row(she.page, he.member).locator('[data-test="session-preview"]').textContent()).toBe(MATCH_TIP)

    // He opens it from the row and writes; she reads it in hers.
    await row(he.page, she.member).locator('[data-test="session-open"]').click()
    const hisChat = he.page.locator('[data-test="chat"]')
    await hisChat.waitFor(visible)
    expect(await hisChat.locator('.msg__tip-label').textContent()).toBe(MATCH_TIP)
    await he.page.locator('[data-test="chat-input"]').fill('你好，很高兴认识你')
    await he.page.locator('[data-test="chat-input"]').press('Enter')
    await expect.poll(() => row(she.page, he.member).locator('[data-test="session-preview"]').textContent()).toBe('你好，很高兴认识你')
    await row(she.page, he.member).locator('[data-test="session-open"]').click()
    const herChat = she.page.locator('[data-test="chat"]')
    await herChat.waitFor(visible)
    await expect.poll(() => herChat.locator('[data-test="row-receive"][data-type="text"]').last().textContent()).toContain('你好，很高兴认识你')
    expect(await herChat.locator('.msg__tip-label').textContent()).toBe(MATCH_TIP)
  })
})
