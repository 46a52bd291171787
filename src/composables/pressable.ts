import type { DirectiveBinding, ObjectDirective } from 'vue'

/**
 * `v-pressable` on an element that acts on a tap but is not a button (a row, a card): it becomes
 * a control the keyboard reaches (Tab) and presses (Enter, and Space for a button), named by
 * what it shows. `v-pressable:link` for one that opens a screen; `v-pressable="false"` while a
 * real button inside does the job (a control inside a control is one too many).
 */
export const vPressable: ObjectDirective<HTMLElement, boolean | undefined> = {
  mounted: apply,
  updated: apply,
  unmounted(element) {
    element.removeEventListener('keydown', press)
  },
}

const MADE = 'data-pressable'

function apply(element: HTMLElement, binding: DirectiveBinding<boolean | undefined>) {
  const wanted = binding.value !== false
  if (wanted === element.hasAttribute(MADE)) return
  if (wanted) {
    element.setAttribute(MADE, '')
    element.setAttribute('role', binding.arg === 'link' ? 'link' : 'button')
    element.tabIndex = 0
    element.addEventListener('keydown', press)
  } else {
    element.removeAttribute(MADE)
    element.removeAttribute('role')
    element.removeAttribute('tabindex')
    element.removeEventListener('keydown', press)
  }
}

function press(event: KeyboardEvent) {
  const element = event.currentTarget
  // Keys meant for a field or a button inside (a remark, a stepper) are theirs.
  if (!(element instanceof HTMLElement) || event.target !== element || event.repeat) return
  const isButton = element.getAttribute('role') !== 'link'
  if (event.key === 'Enter' || (isButton && event.key === ' ')) {
    event.preventDefault()
    element.click()
  }
}
