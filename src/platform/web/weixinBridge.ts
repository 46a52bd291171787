// WeChat's in-browser bridge, present only inside WeChat's own browser: payment and the content
// of WeChat's own share menu go through it.

export interface WeixinBridge {
  invoke(name: string, params: Record<string, unknown>, done: (result: { err_msg?: string }) => void): void
  on(name: string, handler: () => void): void
}

function weixinBridge(): WeixinBridge | undefined {
  return (window as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge
}

/** WeChat injects its bridge a little after the page starts; wait for it a few seconds at most. */
export function readyBridge(): Promise<WeixinBridge | undefined> {
  const present = weixinBridge()
  if (present) return Promise.resolve(present)
  return new Promise((resolve) => {
    const done = () => {
      window.clearTimeout(timer)
      document.removeEventListener('WeixinJSBridgeReady', done)
      resolve(weixinBridge())
    }
    const timer = window.setTimeout(done, 5000)
    document.addEventListener('WeixinJSBridgeReady', done)
  })
}
