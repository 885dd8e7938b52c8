/*
 * Checks that repeated calls to toLogin leave a single login page open, whatever page they start
 * from. Each case mounts a host with blank pages, opens its starting pages, calls toLogin in a
 * burst and once more after a pause, then compares the whole page stack in order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { router } from '@/platform'
import { mountHost, testTable } from '@/platform/host/testing'
import { toLogin } from '@/session/login'

const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })
const table = testTable([
  { route: '/pages/index/index', flags: { tab: true } },
  { route: '/pages/login/login' },
  { route: '/pages/login/login_phone' },
  { route: '/pages/login/login_guide' },
])
/**
 * Keys lose the leading slash, so '/pages/login/login' is found under 'pages/login/login'.
 */
const components = Object.fromEntries(table.pages.map((p) => [p.route.slice(1), blank(p.route)]))
const routes = () => router.currentPages().map((p) => p.route)
const settle = () => new Promise((r) => setTimeout(r, 30))

describe('toLogin', () => {
  let unmount: (() => void) | undefined
  afterEach(() => unmount?.())

  it.each([
    ['the home tab', [], ['pages/index/index', 'pages/login/login']],
    ['the login page', ['/pages/login/login'], ['pages/index/index', 'pages/login/login']],
    ['the phone page', ['/pages/login/login', '/pages/login/login_phone'], ['pages/index/index', 'pages/login/login', 'pages/login/login_phone']],
    ['the wizard', ['/pages/login/login_guide'], ['pages/index/index', 'pages/login/login_guide', 'pages/login/login']],
  ])('from %s opens at most one login page, however many calls', async (_from, opened, expected) => {
    const mounted = await mountHost(table, components)
    unmount = mounted.unmount
    for (const url of opened) await router.open(url)
    // These three run in one tick, before navigation can settle; the call after the pause meets a
    // login page that is already open.
    toLogin()
    toLogin()
    toLogin()
    await settle()
    toLogin()
    await settle()
    expect(routes()).toEqual(expected)
  })
})
