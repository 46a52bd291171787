// The admission tag of the technician body: what it says, how it looks and where it leads.
import type { CenterUser } from './records'

export const APPLY_ROUTE = '/pages/massager/apply'

export interface AdmissionTag {
  /** The server's wording of the state (or the phone number once admitted). */
  text: string
  /** The action to take, drawn underlined after ", "; empty when there is none. */
  action: string
  look: 'plain' | 'pending' | 'warning' | 'phone'
  /** Where a tap leads; empty for no tap. */
  target: string
}

export function admissionTag(user: CenterUser): AdmissionTag {
  switch (user.massager_audit) {
    case 1:
      return { text: user.phone, action: '', look: 'phone', target: '' }
    case 0:
      return { text: user.audit_text, action: user.apply_text, look: 'pending', target: APPLY_ROUTE }
    case 2:
      return { text: user.audit_text, action: user.apply_text, look: 'warning', target: APPLY_ROUTE }
    default:
      // -1 (never applied) and anything the server may add later: the plain invitation to apply,
      // worded by the action when the server gives no state text (never a blank pill).
      return { text: user.audit_text || user.apply_text, action: '', look: 'plain', target: APPLY_ROUTE }
  }
}
