import type { PageContext, Query } from '../../../app/screen/types'
import { latestOnly, STALE } from '../../../common/async'
import { MAX_TEXT_LENGTH } from '../../../composables/formText'
import { keepWithin } from '../../../composables/textLimit'
import { createFieldProblem, type FieldProblem, type FieldProblems } from '../../../composables/fieldProblem'
import { orderIdFrom } from './orderId'

/** The fields an after-booking form's checks can refuse: the text, and the complaint's contact number. */
export type OrderFormField = 'suggestion' | 'phone'

/** What every after-booking form keeps: the picture base, the order it is about, the text typed. */
export interface OrderFormState {
  imageAppUrl: string
  id: number
  suggestion: string
  /** The field the last refused submission named, shown under it until it is changed. */
  problem: FieldProblem<OrderFormField>
}

/** The refused-field mark of an after-booking form; its `problem` goes into the form's state. */
export const orderFormProblems = () => createFieldProblem<OrderFormField>()

/**
 * The part the review, refund and complaint forms share: the order named by the address, asked for
 * at `path` when the screen opens and again after a login (a login may ask while the first answer
 * is still out; the latest answer counts), its `order` handed to `show`; and the text, kept within
 * the backend's length with a word to the user when it is cut.
 */
export function orderForm(
  { common, globalData }: Pick<PageContext, 'common' | 'globalData'>,
  state: OrderFormState,
  path: string,
  show: (order: unknown) => void,
  problems: FieldProblems<OrderFormField>,
) {
  const loads = latestOnly()
  async function load() {
    const answer = await loads.run(() => common.ajaxData(path, { id: state.id }))
    if (answer === STALE || answer === false) return
    show(answer.order)
  }

  return {
    onLoad(query: Query) {
      state.imageAppUrl = globalData.imageAppUrl
      state.id = orderIdFrom(query)
      return load()
    },
    loginNext: load,
    setSuggestion(text: string) {
      state.suggestion = keepWithin(common, text, MAX_TEXT_LENGTH)
      problems.clear('suggestion')
    },
  }
}
