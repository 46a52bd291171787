// Addresses of the web edition's WeChat login screen.

const SCREEN_PATH = '/#/pages/user/mpLogin'

/** The web edition's address of this screen, as WeChat signs it for the in-browser bridge. */
export function mpLoginAddress(webHost: string): string {
  return `${webHost.replace(/\/+$/, '')}${SCREEN_PATH}`
}
