/*
 * Checks that `parseUrl` gives back the query texts `buildUrl` wrote, and that it tolerates
 * malformed addresses instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from '@/platform/router'

describe('query texts', () => {
  it.each([
    ['&', 'a&b'],
    ['=', 'a=b'],
    ['#', 'a#b'],
    ['%', '100%'],
    ['?', 'why?'],
    ['Chinese text', '张三 的 相册'],
    ['an escape-like text', '%E4%B8'],
    ['a plus', 'a+b'],
  ])('a value with %s comes back as it was', (_name, value) => {
    // The text serves as value and as key, so both sides of the `=` have to be escaped.
    const url = buildUrl('/pages/x', { v: value, [value]: 'key' })
    expect(parseUrl(url)).toEqual({ path: '/pages/x', route: 'pages/x', query: { v: value, [value]: 'key' } })
  })

  it('writes numbers and flags as text and leaves out empty values', () => {
    expect(buildUrl('/pages/x', { id: 7, is_vip: false, a: null, b: undefined })).toBe('/pages/x?id=7&is_vip=false')
    expect(buildUrl('/pages/x', {})).toBe('/pages/x')
  })

  // Pairs split at the first `=` only, so `a=1=2` gives `1=2`. In `flag&&=skip` the empty pair and
  // the pair with an empty key are dropped. `%2541` becomes `%41`, and a second decoding would
  // wrongly make it `A`.
  it.each([
    ['a malformed escape keeps its raw text', '/pages/x?a=%E4%B8&b=%', { a: '%E4%B8', b: '%' }],
    ['a value holding "=" keeps it', 'pages/x?a=1=2', { a: '1=2' }],
    ['a key without a value is empty', '/pages/x?flag&&=skip', { flag: '' }],
    ['the address form is read too', '#/pages/x?a=%E5%BC%A0', { a: '张' }],
    ['a value is decoded once only', '/pages/x?a=%2541', { a: '%41' }],
    ['the last of a repeated key wins', '/pages/x?a=1&a=2', { a: '2' }],
  ])('%s', (_name, url, query) => {
    expect(parseUrl(url)).toEqual({ path: '/pages/x', route: 'pages/x', query })
  })

  it('never throws on odd input', () => {
    expect(parseUrl('')).toEqual({ path: '/', route: '', query: {} })
    expect(parseUrl(undefined as unknown as string).route).toBe('')
  })
})
