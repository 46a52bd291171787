// The colours for drawing that cannot read a CSS variable: canvas and SVG pictures, a native action
// sheet's item colour, the status bar and the browser's theme colour. Styles and component colour
// props use var(--brand-text) and its kin from global.css. A constant that mirrors a token names it
// in a trailing comment, and the token check of `npm run lint` keeps the two equal.

export const BRAND_DARK = '#9c5a16' // --brand-dark
export const PRICE = '#cf2f1c' // --price
export const TEXT_FAINT = '#6b6b6b' // --text-faint
export const PAGE_BACKGROUND = '#f8f8f8' // --page-background
/** The page colour of the dark theme, for the status bar and the browser's theme colour. */
export const PAGE_BACKGROUND_DARK = '#121212'

// Pictures keep their own paper in either theme, as a photo does: a saved sheet, the captcha and a
// QR code read the same on a dark screen, and a scanner needs dark modules on light paper.
export const SHEET_PAPER = '#ffffff'
export const SHEET_INK = '#222222'
export const SHEET_LABEL = '#666666'
export const SHEET_RULE = '#e5e5e5'
export const CAPTCHA_PAPER = '#f4efe8'
export const CAPTCHA_INKS = [BRAND_DARK, '#3273db', '#19a15f', '#8e44ad', '#d35400', '#2c3e50'] as const
export const QR_DARK = '#000000'
export const QR_LIGHT = '#ffffff'

/** The payment makers' own mark colours, drawn on the light rows of the payment sheet. */
export const WECHAT_GREEN = '#09bb07'
export const ALIPAY_BLUE = '#1677ff'
/** The item colour of the native photo action sheet, which the system draws on its own light sheet. */
export const ACTION_SHEET_ITEM = '#3273db'
