/*
 * Runs the login screen's pure rules over tables of cases, with no screen, storage or network
 * involved. The first table changes a passing attempt and compares the whole verdict, so a row
 * with several faults shows which refusal wins. The other two feed numbers and codes to the button
 * rules and the mask.
 */
import { describe, expect, it } from 'vitest'
import { checkLogin, codeCheck, maskPhone, phoneCheck, type LoginAttempt } from './login.checks'

/**
 * Passes all the checks as it stands. Rows name only what they change and inherit the rest, so a
 * new check needs a passing value here.
 */
const ready: LoginAttempt = { notificationsDenied: false, username: '13812345678', yz: '1234', quickLogin: 0, prot: 1 }

describe('login checks', () => {
  it.each<[string, Partial<LoginAttempt>, ReturnType<typeof checkLogin>]>([
    ['denied notifications come before everything', { notificationsDenied: true, username: '12', yz: '', prot: 0 }, { kind: 'notifications' }],
    ['a short number', { username: '1381234567', yz: '', prot: 0 }, { kind: 'toast', field: 'username', text: '手机号格式不正确' }],
    ['a number not starting with 1', { username: '23812345678', prot: 0 }, { kind: 'toast', field: 'username', text: '手机号格式不正确' }],
    ['a number with a letter', { username: '1381234567a' }, { kind: 'toast', field: 'username', text: '手机号格式不正确' }],
    ['a valid number without a code', { yz: '', prot: 0 }, { kind: 'toast', field: 'yz', text: '验证码不能为空' }],
    ['number and code but the box unticked', { prot: 0 }, { kind: 'consent' }],
    ['a code of one character is still sent', { yz: '1' }, { kind: 'send' }],
    ['the remembered number needs no code', { yz: '', quickLogin: 1 }, { kind: 'send' }],
    ['the remembered number still needs the agreement', { yz: '', quickLogin: 1, prot: 0 }, { kind: 'consent' }],
    ['everything in place', {}, { kind: 'send' }],
  ])('%s', (_name, change, verdict) => {
    // The row's change is spread last and wins: `{ yz: '', quickLogin: 1 }` keeps `prot: 1` from
    // the base and ends in `send`.
    expect(checkLogin({ ...ready, ...change })).toEqual(verdict)
  })

  it.each([
    ['13812345678', '', 1, 0],
    ['10012345678', '123', 1, 0],
    ['10012345678', '1234', 1, 1],
    ['1381234567', '123456', 0, 0],
    ['138123456789', '123456', 0, 0],
    ['', '', 0, 0],
  ])('phone %s with code %s highlights %i and enables %i', (username, yz, phone, login) => {
    expect(phoneCheck(username)).toBe(phone)
    expect(codeCheck(username, yz)).toBe(login)
  })

  it.each([
    ['13812345678', '138****5678'],
    ['10000000000', '100****0000'],
    ['', ''],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})
