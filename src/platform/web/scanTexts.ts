/**
 * The scanner's code or its reader could not be fetched (offline, a stale build). Kept apart from
 * scanner.ts so the lazily loaded scan session can say it without importing its own loader.
 */
export const SCANNER_NOT_LOADED = '扫码组件加载失败，请检查网络后重试'
