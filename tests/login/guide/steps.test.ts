/*
 * Checks the plain logic behind the guide wizard without mounting a page: which steps may go on,
 * which controls each step shows, and how the starting record is built from stored user data. The
 * photo and chip helpers change the arrays passed to them, so those cases look at the same array
 * after each call. The save line and the search are driven by promises the tests settle by hand,
 * which makes the order of answers part of each case.
 */
import { describe, expect, it } from 'vitest'
import { emptyRecord, recordFromUser, type WizardRecord } from '@/features/account/guide/record'
import { controlsOf, progressOf, stepCheck } from '@/features/account/guide/steps'
import { addPhoto, emptySlots, removePhoto, takePhotos, type PhotoSlot } from '@/features/account/guide/lifePhotos'
import { chipsOf, tapChip } from '@/features/account/guide/labels'
import { createSaveLine } from '@/shared/saveLine'
import { latestSearch } from '@/shared/latestSearch'

/**
 * Fills the slots from the first one on. The result of addPhoto is ignored, so a sixth address
 * would be dropped silently.
 */
const slots = (...urls: string[]): PhotoSlot[] => {
  const s = emptySlots()
  urls.forEach((u) => addPhoto(s, u))
  return s
}

describe('the step check', () => {
  // Each row overlays a few fields on the initial record, so a false row also proves that the
  // initial value of the field left out does not count as filled in. On step 5, is_in_school: 0 is
  // a real answer: a school alone fails, a school with 0 passes. Step 14 has no check and gives
  // undefined, not false.
  it.each<[number, Partial<WizardRecord>, boolean | undefined, PhotoSlot[]?]>([
    [1, {}, false],
    [1, { nickname: '海盐' }, true],
    [2, { sex: '' }, false],
    [2, { sex: 2 }, true],
    [3, { age: 25 }, false],
    [3, { high: 170 }, false],
    [3, { age: 25, high: 170 }, true],
    [4, { education: 0 }, false],
    [4, { education: 4 }, true],
    [5, { school: '复旦大学' }, false],
    [5, { school: '', is_in_school: 0 }, false],
    [5, { school: '复旦大学', is_in_school: 0 }, true],
    [5, { school: '复旦大学', is_in_school: 1 }, true],
    [6, { work: '产品', annual_income: '' }, false],
    [6, { work: '产品', annual_income: '5万以下' }, true],
    [7, { now_address: '浙江省杭州市' }, false],
    [7, { now_address: '浙江省杭州市', old_address: '湖南省岳阳市' }, true],
    [8, { opinion_on_love: '没考虑清楚' }, false],
    [8, { opinion_on_love: '没考虑清楚', start_age: 18, end_age: 25 }, true],
    [9, { avatar: '' }, false],
    [9, { avatar: 'http://x/a.jpg' }, true],
    [10, {}, false, slots()],
    [10, {}, true, slots('a.jpg')],
    [11, { my_info: '' }, false],
    [11, { my_info: '你好' }, true],
    [12, { my_info_label: ['a'] }, false],
    [12, { my_info_label: ['a', 'b'] }, true],
    [12, { my_info_label: ['a', 'b', 'c'] }, true],
    [13, { wannet_meet: [] }, false],
    [13, { wannet_meet: ['a'] }, true],
    [14, {}, undefined],
  ])('step %i with %o: %s', (step, fields, enabled, lifePhoto = emptySlots()) => {
    expect(stepCheck(step, { record: { ...emptyRecord(), ...fields }, lifePhoto })).toBe(enabled)
  })
})

describe('the flow controls and the progress bar', () => {
  // The whole object is compared, so a control that turns up on the wrong step fails too. In these
  // rows, going back starts at step 4, and steps 9 and 13 cannot be skipped.
  it.each([
    [1, { note: false, next: true, skip: false, back: false }],
    [2, { note: true, next: true, skip: false, back: false }],
    [3, { note: false, next: true, skip: false, back: false }],
    [4, { note: false, next: true, skip: true, back: true }],
    [8, { note: false, next: true, skip: true, back: true }],
    [9, { note: false, next: true, skip: false, back: true }],
    [11, { note: false, next: true, skip: true, back: true }],
    [13, { note: false, next: true, skip: false, back: true }],
    [14, { note: false, next: false, skip: false, back: false }],
  ])('step %i shows %o', (step, controls) => {
    expect(controlsOf(step)).toEqual(controls)
  })

  it('runs from 8 on step 1 to 99 on step 14', () => {
    // The last step stops at 99, so the bar never reads full while the wizard is open.
    expect([1, 2, 14].map(progressOf)).toEqual([8, 15, 99])
  })
})

describe('the record the wizard starts from', () => {
  it('takes the fields the member\'s own record holds and keeps the initial values for the rest', () => {
    // Values are checked field by field: "168" becomes the number 168, sex 0 falls back to the
    // initial empty value while is_in_school 0 is kept, and a my_like that is no list is dropped.
    // uid and is_vip are no part of the record and must not leak into it.
    const record = recordFromUser({ uid: 37, nickname: '', school: '浙江大学', is_in_school: 0, high: '168', sex: 0, more_img: ['a.jpg'], is_vip: 1, my_like: 'bad' })
    expect(record).toEqual({ ...emptyRecord(), school: '浙江大学', is_in_school: 0, high: 168, more_img: ['a.jpg'] })
  })

  it.each([[{}], [null], [undefined]])('an empty store copy (%o) gives the initial record', (user) => {
    expect(recordFromUser(user)).toEqual(emptyRecord())
  })
})

describe('the life-photo slots', () => {
  it('removing the second of three moves the third forward and keeps the captions', () => {
    const s = slots('a', 'b', 'c')
    removePhoto(s, 1)
    // Only addresses move. Captions belong to the positions, so "c" now sits under the second
    // caption.
    expect(s.map((x) => x.url)).toEqual(['a', 'c', '', '', ''])
    expect(s.map((x) => x.caption)).toEqual(['生活照', '兴趣照', '旅行照', '', ''])
  })

  it('hands the photos over in slot order and empties the slots; a sixth photo has no slot', () => {
    const s = slots('a', 'b', 'c', 'd', 'e')
    expect(addPhoto(s, 'f')).toBe(false)
    expect(takePhotos(s)).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(s.every((x) => x.url === '')).toBe(true)
  })
})

describe('the label chips', () => {
  it('unchoosing removes exactly that label; a fourth choice is refused and changes nothing', () => {
    // The repeated "a" and the number 7 yield no chip.
    const chips = chipsOf(['a', 'b', 'c', 'd', 'a', 7])
    expect(chips.map((c) => c.text)).toEqual(['a', 'b', 'c', 'd'])
    const list: string[] = []
    for (const i of [0, 1, 2]) expect(tapChip(chips, list, i)).toBe('changed')
    expect(tapChip(chips, list, 3)).toBe('full')
    expect(chips[3].chosen).toBe(false)
    // Tapping a chosen chip takes its text out of the list and clears its mark; the two must stay
    // in step.
    tapChip(chips, list, 1)
    expect(list).toEqual(['a', 'c'])
    expect(chips.map((c) => c.chosen)).toEqual([true, false, true, false])
  })
})

describe('the save line', () => {
  it('sends each save after the one before it is answered, failures included', async () => {
    const sent: string[] = []
    const answers: Array<() => void> = []
    const line = createSaveLine((body) => {
      // Each request stays open until its entry in answers is called, and answers[1] exists only
      // once the second save has really been sent.
      sent.push(String(body.n))
      return new Promise<string>((resolve, reject) => answers.push(() => (body.n === 1 ? reject(new Error('no answer')) : resolve(`ok ${body.n}`))))
    })
    const first = line.save({ n: 1 })
    const second = line.save({ n: 2 })
    // Lets pending promise callbacks run, so a second save that did not wait would already show up
    // in sent.
    await Promise.resolve()
    expect(sent).toEqual(['1'])
    answers[0]()
    await expect(first).rejects.toThrow('no answer')
    await Promise.resolve()
    expect(sent).toEqual(['1', '2'])
    answers[1]()
    await expect(second).resolves.toBe('ok 2')
  })
})

describe('the school and occupation searches', () => {
  it('use only the answer to the latest keystroke, and a cleared input drops the searches on their way', async () => {
    // Maps each search text to the function that answers it. run must call the search at once,
    // since the entry is read without waiting in between.
    const waiting = new Map<string, (data: unknown) => void>()
    const search = latestSearch((name) => new Promise((resolve) => waiting.set(name, (data) => resolve({ status: 200, msg: '', data }))))
    const older = search.run('复')
    const newer = search.run('复旦')
    // The newer search is answered first, so the older answer arrives last and would overwrite the
    // right names if it were used.
    waiting.get('复旦')!(['复旦大学'])
    waiting.get('复')!(['复旦大学', '复兴中学'])
    expect(await newer).toEqual({ kind: 'names', names: ['复旦大学'] })
    expect(await older).toEqual({ kind: 'stale' })
    const cleared = search.run('浙')
    search.drop()
    waiting.get('浙')!(['浙江大学'])
    expect(await cleared).toEqual({ kind: 'stale' })
  })

  // A rejected call still resolves, as a failed outcome carrying its msg, so callers need no
  // catch.
  it.each([
    ['an empty text', () => Promise.resolve({ status: 200, msg: '', data: '' }), { kind: 'names', names: [] }],
    ['a refusal', () => Promise.resolve({ status: 400, msg: '搜索太频繁', data: '' }), { kind: 'failed', message: '搜索太频繁' }],
    ['no answer', () => Promise.reject({ msg: '请求失败', status: 1 }), { kind: 'failed', message: '请求失败' }],
  ])('an answer of %s', async (_case, ask, outcome) => {
    expect(await latestSearch(ask).run('x')).toEqual(outcome)
  })
})
