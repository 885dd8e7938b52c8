import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { router } from '@/platform'
import { callPageHook } from '@/platform/host/lifecycle'
import { sanitizeHtml } from '@/shared/ui/rich-text/sanitize'
import { agree, installAgree } from '@/shared/agree'
import type { ApiResponse } from '@/api/types'
import AgreementPage from '@/features/me/pages/AgreementPage.vue'
import InfoPage from '@/features/me/pages/AboutPage.vue'
import NewsPage from '@/features/me/pages/ArticlePage.vue'
import { captureConsole } from '../helpers/console'

const mocks = vi.hoisted(() => ({
  getSysConfig: vi.fn<(key: string) => Promise<ApiResponse<{ data?: unknown }>>>(),
  getArticleDetails: vi.fn<(id: string) => Promise<ApiResponse<unknown>>>(),
  setNavigationBarTitle: vi.fn<(title: string) => void>(),
  open: vi.fn<(url: string) => Promise<void>>(),
  back: vi.fn<() => Promise<void>>(),
}))
vi.mock('@/api/system', () => ({ getSysConfig: mocks.getSysConfig }))
vi.mock('@/api/misc', () => ({ getArticleDetails: mocks.getArticleDetails }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    ui: { ...real.ui, setNavigationBarTitle: mocks.setNavigationBarTitle },
    router: { ...real.router, open: mocks.open, back: mocks.back },
  }
})

beforeEach(() => {
  mocks.open.mockResolvedValue(undefined)
  mocks.back.mockResolvedValue(undefined)
})
afterEach(() => vi.clearAllMocks())

const openedQuery = (call = 0) => router.parseUrl(mocks.open.mock.calls[call][0])

// What the sanitiser keeps is checked in Chromium (e2e): happy-dom's DOM defeats DOMPurify, so here
// the sanitiser falls back to the text alone, and these cases check that nothing hostile gets through either way.
describe('the sanitiser of server HTML', () => {
  it('says once, in this DOM, that it shows documents as text alone', () => {
    const warn = captureConsole('warn')
    sanitizeHtml('<p>一</p>')
    sanitizeHtml('<p>二</p>')
    expect(warn.mock.calls).toEqual([['[rich-text] the HTML sanitiser does not work here: documents are shown as text']])
  })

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
    ['without a title: an empty title', { url: 'all_permit' }, '', []],
    ['a key that names no setting: a blank page, nothing asked', { url: 'user&field=site_name', title: '协议' }, '协议', [['[agreement] "user&field=site_name" names no document']]],
  ])('%s', async (_case, query, title, warned) => {
    mocks.getSysConfig.mockResolvedValue({ status: 400, msg: '没有这个配置项', data: {} })
    const warn = captureConsole('warn')
    const w = openDocument(query)
    await flushPromises()
    expect(mocks.setNavigationBarTitle).toHaveBeenCalledWith(title)
    expect(w.find('.rich-text').text()).toBe('')
    expect(mocks.getSysConfig.mock.calls.length).toBe(query.url === 'all_permit' ? 1 : 0)
    expect(warn.mock.calls).toEqual(warned)
  })
})

describe('opening a document', () => {
  it.each([
    ['Chinese', '用户隐私政策'],
    ['"&", "=" and "#"', '条款&title=x#1'],
  ])('a title with %s arrives whole', async (_case, title) => {
    await agree('service_privacy_config', title)
    expect(openedQuery()).toMatchObject({ path: '/pages/agreement/agreement', query: { url: 'service_privacy_config', title } })
  })

  it('the about page lists its five documents, each opening under its own title', async () => {
    const w = mount(InfoPage, { global: { plugins: [{ install: installAgree }] } })
    const rows = w.findAll('[data-test="info-row"]')
    expect(rows.map((row) => row.text())).toEqual(['用户协议', '隐私政策', 'SDK技术说明', '增值服务协议', '相关许可证'])
    for (const row of rows) await row.trigger('click')
    expect(mocks.open.mock.calls.map((_call, i) => openedQuery(i).query)).toEqual([
      { url: 'service_agreement_config', title: '用户协议' },
      { url: 'service_privacy_config', title: '隐私政策' },
      { url: 'sdk_info_config', title: 'SDK技术说明' },
      { url: 'vip_bug_config_tips', title: '增值服务协议' },
      { url: 'all_permit', title: '相关许可证' },
    ])
  })
})

describe('the article page', () => {
  function openArticle(query: Record<string, string>) {
    const w = mount(NewsPage)
    callPageHook(w.vm, 'pages/news_details/index', 'onLoad', query)
    callPageHook(w.vm, 'pages/news_details/index', 'onShow')
    return w
  }

  it('shows the title (also as the page title), the time and the content sanitised, read again on every show', async () => {
    mocks.getArticleDetails.mockResolvedValue({
      status: 200,
      msg: '',
      data: { title: '春季交友指南', add_time: '2026-03-01', contents: { content: '<p>正文</p><img src=x onerror="window.hacked=1">' } },
    })
    const w = openArticle({ id: '12' })
    await flushPromises()
    expect(mocks.getArticleDetails).toHaveBeenCalledWith('12')
    expect(w.find('[data-test="article-title"]').text()).toBe('春季交友指南')
    expect(w.text()).toContain('2026-03-01')
    expect(w.find('.rich-text').text()).toBe('正文')
    expect(w.find('.rich-text').html()).not.toContain('onerror')
    expect(mocks.setNavigationBarTitle).toHaveBeenCalledWith('春季交友指南')
    callPageHook(w.vm, 'pages/news_details/index', 'onShow')
    expect(mocks.getArticleDetails).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['an answer without an article', { id: '12' }, () => Promise.resolve({ status: 400, msg: '文章不存在', data: '' }), false, []],
    ['a rejected call', { id: '12' }, () => Promise.reject({ msg: '请求失败', status: 1 }), false, [['[news] the article could not be read', { msg: '请求失败', status: 1 }]]],
    ['no id: goes back at once', {}, () => Promise.resolve({ status: 200, msg: '', data: {} }), true, []],
    ['an id that would climb the path: goes back at once', { id: '..' }, () => Promise.resolve({ status: 200, msg: '', data: {} }), true, []],
  ])('is blank after %s', async (_case, query, read, wentBack, warned) => {
    mocks.getArticleDetails.mockImplementation(read)
    const warn = captureConsole('warn')
    const w = openArticle(query)
    await flushPromises()
    expect(w.find('[data-test="article-title"]').exists()).toBe(false)
    expect(mocks.back).toHaveBeenCalledTimes(wentBack ? 1 : 0)
    expect(mocks.getArticleDetails).toHaveBeenCalledTimes(wentBack ? 0 : 1)
    expect(warn.mock.calls).toEqual(warned)
  })
})
