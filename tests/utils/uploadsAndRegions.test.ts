/*
 * Checks helpers that turn plain values into plain results, mostly by table: reading an upload
 * answer, telling a cancelled picker from a real failure, cleaning a region tree and naming a
 * chosen path, and sizing the cropper. Nothing is mounted and no server is asked.
 */
import { describe, expect, it } from 'vitest'
import { isCancel, readUploadAnswer } from '@/api/requestFile'
import { chosenRegion, parseRegions } from '@/shared/regions'
import { coverBox, frameBox, outputSide, pictureProblem } from '@/shared/ui/image-cropper/cropFrame'

/**
 * A string passes through unserialised, so a case can supply text that is not JSON.
 */
const body = (v: unknown) => ({ statusCode: 200, data: typeof v === 'string' ? v : JSON.stringify(v) })

describe('the address of an upload', () => {
  it.each([
    ['a stored file', body({ status: 200, msg: '上传成功', data: { url: 'http://x/u.jpg' } }), { ok: true, url: 'http://x/u.jpg' }],
    ['a refusal', body({ status: 400, msg: '文件过大', data: '' }), { ok: false, msg: '文件过大' }],
    ['200 with an empty url', body({ status: 200, msg: '', data: { url: '' } }), { ok: false, msg: '上传失败，请重试' }],
    ['200 with a url that is no text', body({ status: 200, msg: 'ok', data: { url: 5 } }), { ok: false, msg: 'ok' }],
    ['200 with data that is no record', body({ status: 200, msg: '', data: 'http://x/u.jpg' }), { ok: false, msg: '上传失败，请重试' }],
    ['a body that is not JSON', body('<html>'), { ok: false, msg: '上传失败，请重试' }],
    ['JSON null', body('null'), { ok: false, msg: '上传失败，请重试' }],
  ])('%s', (_case, result, expected) => {
    // An address needs status 200 and a non-empty string url. Failing that, the answer's own msg
    // is given, even 'ok', and the fixed text stands in when msg is empty or unreadable.
    expect(readUploadAnswer(result)).toEqual(expected)
  })
})

describe('a picker closed without a choice', () => {
  it.each([
    [{ errMsg: 'chooseImage:fail cancel' }, true],
    [{ errMsg: 'chooseVideo:fail cancel' }, true],
    [{ errMsg: 'chooseImage:fail no file' }, true],
    [{ errMsg: 'chooseImage:fail the chosen file is not a picture' }, false],
    [{ msg: '文件过大' }, false],
    [null, false],
    ['fail cancel', false],
  ])('a failure %o is a cancel: %s', (failure, cancel) => {
    // The text counts only inside errMsg: a bare 'fail cancel' string is no cancel, while 'no
    // file' is one.
    expect(isCancel(failure)).toBe(cancel)
  })
})

describe('the region tree', () => {
  it('drops nodes without a name or key, removes empty children and stops at three levels', () => {
    const tree = parseRegions([
      { name: '浙江省', city_id: 1, children: [{ name: '杭州市', city_id: 2, children: [{ name: '西湖区', city_id: 3, children: [{ name: '街道', city_id: 4 }] }] }, { name: '', city_id: 5 }] },
      { name: '海南省', city_id: 6, children: [] },
      { city_id: 7 },
      'bad',
    ])
    // Ids come out as strings. The fourth level is cut, which leaves the third-level node with no
    // children key at all, just like the node whose list was empty.
    expect(tree).toEqual([
      { name: '浙江省', city_id: '1', children: [{ name: '杭州市', city_id: '2', children: [{ name: '西湖区', city_id: '3' }] }] },
      { name: '海南省', city_id: '6' },
    ])
    expect(parseRegions({ status: 'no list' })).toEqual([])
  })

  it.each([
    [[{ name: '浙江省', city_id: '1' }, { name: '杭州市', city_id: '2' }, { name: '西湖区', city_id: '3' }], { text: '浙江省杭州市西湖区', cityKey: '2' }],
    [[{ name: '海南省', city_id: '6' }], { text: '海南省', cityKey: '6' }],
    [[], null],
  ])('a chosen path %o gives %o', (path, chosen) => {
    // The names are joined without a separator; the key comes from the second node, or from the
    // first when the path has only one.
    expect(chosenRegion(path)).toEqual(chosen)
  })
})

describe('the cropper frame', () => {
  it('is 600 of 750 units of the column, square and centred, and the picture covers it', () => {
    const frame = frameBox(375, 700)
    // The side is 375 * 600 / 750 = 300, so left is (375 - 300) / 2 = 37.5 and top is (700 - 300)
    // / 2 = 200.
    expect(frame).toEqual({ left: 37.5, top: 200, width: 300, height: 300 })
    // The shorter side sets the scale: 300 / 3000 = 0.1 gives 400 by 300, and the 100 extra is
    // split, 37.5 - 50 = -12.5.
    expect(coverBox(frame, 4000, 3000)).toEqual({ left: -12.5, top: 200, width: 400, height: 300 })
    // A column only 200 high limits the side to 180 instead of 300.
    expect(frameBox(375, 200).width).toBe(180)
    expect(outputSide(375, 2)).toBe(600)
    // The frame is 312 wide here, and 936 is three times that, not five.
    expect(outputSide(390, 5)).toBe(936)
  })

  it.each([[10 * 1024 * 1024, null], [10 * 1024 * 1024 + 1, '图片不能超过10MB，请换一张']])('a picture of %i bytes: %s', (size, problem) => {
    // The limit is inclusive: exactly 10 MB passes and one byte more is refused.
    expect(pictureProblem(size)).toBe(problem)
  })
})
