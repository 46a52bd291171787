import { defineAsyncComponent, type Component } from 'vue'

/**
 * The web edition's own sheets, opened with `openSheet(kind, props)` and answered by their
 * `done` event. Each is loaded when first opened.
 */
export const sheetComponents: Record<string, Component> = {
  // e.g. sandboxPay: defineAsyncComponent(() => import('./SandboxPaySheet.vue')),
}
void defineAsyncComponent
