// The colours for drawing that cannot read a CSS variable, such as the fill attributes of the
// generated captcha or a native action sheet's item colour. Styles and component colour props use
// var(--brand-dark) and its kin from global.css; the token check of `npm run lint` keeps these
// values equal to the ones there.

export const BRAND_DARK = '#9c5a16'
export const PRICE = '#cf2f1c'
export const TEXT_FAINT = '#6b6b6b'
