// Addresses the application leaves the app for: the web edition's application screen and the
// face-verification service's page, which sends the browser back to the web edition.
import { isWebAddress } from '../../../common/links'

const APPLY_ROUTE = '/#/pages/massager/apply'

function trimmedBase(base: string): string {
  return base.trim().replace(/\/+$/, '')
}

/**
 * The web edition's application screen with an optional query (values component-encoded);
 * undefined when the installation has no usable web address.
 */
export function webApplyAddress(webHost: string, query: Record<string, string> = {}): string | undefined {
  const base = trimmedBase(webHost)
  if (!isWebAddress(base)) return undefined
  const search = Object.entries(query)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')
  return `${base}${APPLY_ROUTE}${search ? `?${search}` : ''}`
}

/**
 * The face-verification page for a token: `<faceVerifyUrl>/face/print/?token=&successUrl=&failedUrl=`.
 * A passed check returns to the application screen with the token, a failed one to its
 * verification step. Undefined when either address of the installation is unusable.
 */
export function faceVerifyAddress(faceVerifyUrl: string, webHost: string, token: string): string | undefined {
  const service = trimmedBase(faceVerifyUrl)
  const successUrl = webApplyAddress(webHost, { token })
  const failedUrl = webApplyAddress(webHost, { current: '1' })
  if (!isWebAddress(service) || !successUrl || !failedUrl) return undefined
  return (
    `${service}/face/print/?token=${encodeURIComponent(token)}` + `&successUrl=${encodeURIComponent(successUrl)}&failedUrl=${encodeURIComponent(failedUrl)}`
  )
}
