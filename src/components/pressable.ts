import type { DirectiveBinding, ObjectDirective } from 'vue'

/**
 * `v-pressable` on an element that acts on a tap but is not a button (a row, a card): it becomes
 * a control the keyboard reaches (Tab) and presses (Enter, and Space unless it is a link), named
 * by what it shows. On a control that has a role but no keys (Vant's switch) it adds the keys. `v-pressable:link` for one that opens a screen; `v-pressable="false"` while a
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
    // A control that has its role and Tab stop already (Vant's switch) only gains the keys; what
    // was added here is noted, so that stepping back takes away just that.
    const added = ['role', 'tabindex'].filter((name) => !element.hasAttribute(name))
    element.setAttribute(MADE, added.join(' '))
    if (added.includes('role')) element.setAttribute('role', binding.arg === 'link' ? 'link' : 'button')
    if (added.includes('tabindex')) element.tabIndex = 0
    element.addEventListener('keydown', press)
  } else {
    for (const name of element.getAttribute(MADE)?.split(' ') ?? []) if (name) element.removeAttribute(name)
    element.removeAttribute(MADE)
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
