import { defineAsyncComponent, type Component } from 'vue'

/**
 * The web edition's own sheets, opened with `openSheet(kind, props)` and answered by their
 * `done` event. Each is loaded when first opened.
 */
export const sheetComponents: Record<string, Component> = {
  sandboxPay: defineAsyncComponent(() => import('./SandboxPaySheet.vue')),
  sandboxWeChat: defineAsyncComponent(() => import('./SandboxWeChatSheet.vue')),
  mapPoint: defineAsyncComponent(() => import('./MapPointSheet.vue')),
  mapPicker: defineAsyncComponent(() => import('./MapPickerSheet.vue')),
  qrScanner: defineAsyncComponent(() => import('./QrScannerSheet.vue')),
  outsidePage: defineAsyncComponent(() => import('./OutsidePageSheet.vue')),
}
