import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { callPageHook } from '@/platform/host/lifecycle'
import { sanitizeHtml } from '@/components/rich-text/sanitize'
import type { ApiResponse } from '@/api/types'
import AgreementPage from '@/pages/agreement/agreement.vue'

const mocks = vi.hoisted(() => ({
  getSysConfig: vi.fn<(key: string) => Promise<ApiResponse<{ data?: unknown }>>>(),
  setNavigationBarTitle: vi.fn<(title: string) => void>(),
}))
vi.mock('@/api/system', () => ({ getSysConfig: mocks.getSysConfig }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, ui: { ...real.ui, setNavigationBarTitle: mocks.setNavigationBarTitle } }
})

afterEach(() => vi.clearAllMocks())

// What the sanitiser keeps is checked in Chromium (e2e): happy-dom's DOM defeats DOMPurify, so here
// the sanitiser falls back to the text alone, and these cases check that nothing hostile gets through either way.
describe('the sanitiser of server HTML', () => {
  it.each([
    ['a script', '<p>协议</p><script>window.hacked = 1</script>', /<script/i],
    ['an event attribute', '<img src="x.png" onerror="window.hacked = 1"><p onclick="steal()">点我</p>', /onerror|onclick/i],
    ['a javascript: link', '<a href="javascript:alert(1)">打开</a><a href=" JaVaScRiPt:alert(1)">再开</a>', /javascript:/i],
    ['an iframe', '<iframe src="https://evil.example/"></iframe><iframe srcdoc="<script>x()</script>"></iframe>', /iframe|srcdoc/i],
    ['a frame set, object and form', '<object data="x.swf"></object><embed src="x"><form action="https://evil.example"><input name="p"></form>', /object|embed|form|input/i],
    ['an svg with a script', '<svg><script>x()</script><a xlink:href="javascript:x()">a</a></svg>', /script|javascript:/i],
    ['a style sheet', '<style>body { display: none }</style><p>正文</p>', /<style/i],
  ])('removes %s', (_case, html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden)
  })

  it.each([[undefined], [42], [{ html: '<b>x</b>' }], ['']])('shows nothing for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('the document page', () => {
  function openDocument(query: Record<string, string>) {
    const w = mount(AgreementPage)
    callPageHook(w.vm, 'pages/agreement/agreement', 'onLoad', query)
    callPageHook(w.vm, 'pages/agreement/agreement', 'onReady')
    return w
  }

  it('titles the page as asked and shows the setting\'s HTML sanitised', async () => {
    mocks.getSysConfig.mockResolvedValue({ status: 200, msg: '', data: { data: '<p>条款正文</p><img src=x onerror="window.hacked=1">' } })
    const w = openDocument({ url: 'service_privacy_config', title: '用户隐私政策' })
    await flushPromises()
    expect(mocks.setNavigationBarTitle).toHaveBeenCalledWith('用户隐私政策')
    expect(mocks.getSysConfig).toHaveBeenCalledWith('service_privacy_config')
    expect(w.find('.rich-text').text()).toBe('条款正文')
    expect(w.find('.rich-text').html()).not.toContain('onerror')
  })

  it.each([
    ['without a title: an empty title', { url: 'all_permit' }, ''],
    ['a key that names no setting: a blank page, nothing asked', { url: 'user&field=site_name', title: '协议' }, '协议'],
  ])('%s', async (_case, query, title) => {
    mocks.getSysConfig.mockResolvedValue({ status: 400, msg: '没有这个配置项', data: {} })
    const w = openDocument(query)
    await flushPromises()
    expect(mocks.setNavigationBarTitle).toHaveBeenCalledWith(title)
    expect(w.find('.rich-text').text()).toBe('')
    expect(mocks.getSysConfig.mock.calls.length).toBe(query.url === 'all_permit' ? 1 : 0)
  })
})
