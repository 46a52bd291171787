/*
 * Feeds raw server fields through toCenterUser and compares the tag that admissionTag builds from
 * the result, so the conversion and the choice of tag are checked together.
 */
import { describe, expect, it } from 'vitest'
import { admissionTag } from './admission'
import { emptyUser, toCenterUser } from './records'

/**
 * The overrides come last and so win over the defaults. Because they are converted as an answer
 * would be, the text '1' reaches the strict switch as the number 1.
 */
const user = (fields: Record<string, unknown>) =>
  toCenterUser({ ...emptyUser(), phone: '13900000001', audit_text: '资料审核中', apply_text: '去修改', ...fields })

describe('admission tag', () => {
  it.each([
    [-1, { text: '资料审核中', action: '', look: 'plain', target: '/pages/massager/apply' }],
    [0, { text: '资料审核中', action: '去修改', look: 'pending', target: '/pages/massager/apply' }],
    [1, { text: '13900000001', action: '', look: 'phone', target: '' }],
    [2, { text: '资料审核中', action: '去修改', look: 'warning', target: '/pages/massager/apply' }],
    ['1', { text: '13900000001', action: '', look: 'phone', target: '' }],
  ])('massager_audit %s', (audit, tag) => {
    expect(admissionTag(user({ massager_audit: audit }))).toEqual(tag)
  })

  it('a never-applied technician without a state text is invited by the action text', () => {
    expect(admissionTag(user({ massager_audit: -1, audit_text: '', apply_text: '申请成为达人' }))).toMatchObject({ text: '申请成为达人', look: 'plain' })
  })

  // Falling back to 0 here would show someone who never applied as pending.
  it('an absent admission state is "never applied", not "under audit"', () => {
    expect(toCenterUser({ user_type: 1 }).massager_audit).toBe(-1)
  })
})
