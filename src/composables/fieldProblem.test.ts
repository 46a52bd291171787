/*
 * Checks that a form holds one problem at a time, shown on the field it names and on no other.
 * `mark` and `clear` change the shared `problem` object, and the two helpers derive a field's
 * attributes and text from it.
 */
import { describe, expect, it } from 'vitest'
import { createFieldProblem, problemAttributes, problemText } from './fieldProblem'

describe('a form field problem', () => {
  it('ties only the named field to its text, and lets go when that field is changed', () => {
    const form = createFieldProblem<'name' | 'phone'>()
    form.mark('phone', '手机号格式错误')
    expect(problemAttributes(form.problem, 'phone', 'p')).toEqual({ 'aria-invalid': 'true', 'aria-describedby': 'p' })
    expect(problemAttributes(form.problem, 'name', 'n')).toEqual({ 'aria-invalid': undefined, 'aria-describedby': undefined })
    expect([problemText(form.problem, 'phone'), problemText(form.problem, 'name')]).toEqual(['手机号格式错误', ''])

    // Typing in another field leaves the phone's problem standing.
    form.clear('name')
    expect(form.problem).toEqual({ field: 'phone', text: '手机号格式错误' })
    form.clear('phone')
    expect(form.problem).toEqual({ field: undefined, text: '' })
  })

  it('moves to the field the next failed check names, and clears whatever it is on without one', () => {
    const form = createFieldProblem<'name' | 'phone'>()
    form.mark('name', '请输入预约人姓名')
    form.mark('phone', '手机号格式错误')
    // The second `mark` replaced the first, so `name` stops being invalid without a `clear` of its
    // own.
    expect(problemAttributes(form.problem, 'name', 'n')['aria-invalid']).toBeUndefined()
    form.clear()
    expect(form.problem.field).toBeUndefined()
  })
})
