/**
 * Gives TypeScript importers the types of what the token check exports.
 */
export const TOKENS_CSS: string
export const THEME_MODULE: string
export function lengthIsTokens(value: string): boolean
export function checkFile(file: string, text: string): string[]
export function checkThemeMirror(css: string, theme: string): string[]
