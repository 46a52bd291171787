// The brand colours for drawing that cannot read a CSS variable, such as the fill attributes of
// the generated captcha. Styles and component colour props use var(--brand-dark) and its kin from
// global.css; the token check of `npm run lint` keeps these values equal to the ones there.

export const BRAND_DARK = '#c9772f'
