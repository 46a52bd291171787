import type { AppShell, InstalledApp, LaunchOptions } from '../types'

export function createWebApp(identity: InstalledApp): AppShell {
  const query: Record<string, string> = {}
  new URLSearchParams(window.location.search).forEach((value, name) => {
    query[name] = value
  })
  const launch: LaunchOptions = { scene: 0, query }
  return {
    os: 'web',
    // A web page is always the build it was served from.
    installedApp: () => Promise.resolve({ ...identity }),
    onBackKey: () => () => {},
    moveToBackground: () => {},
    launchOptions: () => launch,
    windowSizes: () => ({
      window_w: window.innerWidth,
      window_h: window.innerHeight,
      screen_h: window.screen.height,
      // The browser draws its own status bar outside the page.
      statusBar_h: 0,
    }),
    hideLaunchScreen() {
      const splash = document.getElementById('launch-screen')
      if (!splash) return
      splash.classList.add('launch-screen--gone')
      window.setTimeout(() => splash.remove(), 300)
    },
  }
}
