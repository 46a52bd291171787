/*
 * Runs the form's pure rules through tables: which problem of a draft is reported first, how texts
 * are cut to length, and how typed measures are normalised. The draft cases start from one
 * complete draft and spoil a field or two, so the expected message can come only from that change.
 */
import { describe, expect, it } from 'vitest'
import { applicationProblem, clipUnits, measureText, type ApplicationDraft } from './checks'

/**
 * Passes every check, with photoCount exactly at the minimum of 3, so taking away a single photo
 * is enough to fail.
 */
const complete: ApplicationDraft = {
  desc: '从业五年，手法专业',
  name: '小林',
  realname: '林小雨',
  city: '杭州市',
  city_code: '330100',
  address: '西湖区文三路100号',
  avatar: 'uploads/a.jpg',
  idcard: '330106199001011234',
  height: '168',
  weight: '52',
  photoCount: 3,
  videoCount: 1,
}

describe('application checks', () => {
  it('an empty form is told about the self-introduction first, though it sits below the nickname', () => {
    const empty: ApplicationDraft = {
      desc: '',
      name: '',
      realname: '',
      city: '',
      city_code: '',
      address: '',
      avatar: '',
      idcard: '',
      height: '',
      weight: '',
      photoCount: 0,
      videoCount: 0,
    }
    expect(applicationProblem(empty)).toBe('请填写个人简介')
  })

  it.each<[Partial<ApplicationDraft>, string | undefined]>([
    [{}, undefined],
    [{ desc: '   ' }, '请填写个人简介'],
    [{ name: '' }, '请输入昵称'],
    [{ realname: '' }, '请输入真实姓名'],
    [{ city: '' }, '请选择城市'],
    [{ city_code: '' }, '请选择城市'],
    [{ address: '' }, '请先选择接单地址'],
    [{ avatar: '' }, '请上传头像'],
    [{ idcard: '' }, '请输入身份证号'],
    [{ height: '0' }, '请填写身高'],
    [{ height: 0 }, '请填写身高'],
    [{ height: '' }, '请填写身高'],
    [{ weight: '' }, '请填写体重'],
    [{ weight: '00' }, '请填写体重'],
    [{ photoCount: 2 }, '宣传照不能低于3张'],
    [{ photoCount: 2, videoCount: 0 }, '宣传照不能低于3张'],
    [{ videoCount: 0 }, '请上传宣传视频'],
    // Range hints are hints only: any filled, non-zero measure passes.
    [{ height: '99', weight: '5' }, undefined],
    // Each check stops the next: a missing nickname is told before a missing avatar.
    [{ name: '', avatar: '' }, '请输入昵称'],
    [{ idcard: '', height: '0' }, '请输入身份证号'],
  ])('%o → %s', (change, problem) => {
    // The changed fields overwrite the complete draft. Measures are compared as numbers, so '00'
    // counts as missing just like 0 and ''.
    expect(applicationProblem({ ...complete, ...change })).toBe(problem)
  })
})

describe('length caps count UTF-16 code units', () => {
  it.each([
    ['小林小林小林', 6, '小林小林小林'],
    ['小林小林小林小', 6, '小林小林小林'],
    ['abcdefg', 6, 'abcdef'],
    // An emoji is two units: it fits only whole, never as half a character.
    ['小林小林小😀', 6, '小林小林小'],
    ['小林小林😀', 6, '小林小林😀'],
    ['', 6, ''],
  ])('%s cut at %i → %s', (text, max, clipped) => {
    // In the fourth row the text is 7 units long; the cut at 6 ends on the first half of the
    // emoji, which is dropped too, leaving 5.
    expect(clipUnits(text, max)).toBe(clipped)
  })

  it.each([
    ['168', '168'],
    ['16８a5', '165'],
    ['55.5', '55.5'],
    ['55.55', '55.5'],
    ['1.75', '1.7'],
    ['55.', '55.'],
    ['.5', '0.5'],
    ['5.5.5', '5.5'],
    ['1234.5', '123.5'],
    ['-50', '50'],
    ['12345', '123'],
    ['', ''],
  ])('a measure typed as %s is held as %s', (typed, held) => {
    // Whole part and decimal are cut separately: 1234.5 keeps 123 and then .5, while 5.5.5 loses
    // its second point and everything after the first decimal.
    expect(measureText(typed)).toBe(held)
  })
})
