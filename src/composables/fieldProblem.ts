// The field a form's failed check names. The check's toast still tells the user; beside it the
// field shows the same words under itself and is marked invalid for screen readers, until the
// user changes that field or the form passes.
import { reactive } from 'vue'

export interface FieldProblem<F extends string> {
  /** The field the last failed check named; undefined while none has failed. */
  field: F | undefined
  text: string
}

export type FieldProblems<F extends string> = ReturnType<typeof createFieldProblem<F>>

export function createFieldProblem<F extends string>() {
  const problem = reactive({ field: undefined, text: '' }) as FieldProblem<F>
  return {
    problem,
    mark(field: F, text: string) {
      problem.field = field
      problem.text = text
    },
    /** Clears the mark when it is on `field`; without a field, whatever it is on. */
    clear(field?: F) {
      if (field !== undefined && problem.field !== field) return
      problem.field = undefined
      problem.text = ''
    },
  }
}

/** The problem's words while it is on `field`, else ''. */
export function problemText<F extends string>(problem: FieldProblem<F>, field: F): string {
  return problem.field === field ? problem.text : ''
}

/**
 * What ties a field to the problem shown under it (`describedBy` is that text's id): invalid and
 * described by it while the problem is on this field, nothing otherwise.
 */
export function problemAttributes<F extends string>(problem: FieldProblem<F>, field: F, describedBy: string) {
  const on = problem.field === field
  return { 'aria-invalid': on ? ('true' as const) : undefined, 'aria-describedby': on ? describedBy : undefined }
}
