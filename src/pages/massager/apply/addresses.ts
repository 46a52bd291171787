// Addresses the application leaves the app for: the web edition's application screen and the
// face-verification service's page, which sends the browser back to the web edition (or, in the
// native editions, to the app itself).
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
  const search = queryText(query)
  return `${base}${APPLY_ROUTE}${search ? `?${search}` : ''}`
}

function queryText(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')
}

/**
 * The face-verification page for a token: `<faceVerifyUrl>/face/print/?token=&successUrl=&failedUrl=`.
 * A passed check returns to the application screen with the token, a failed one to its
 * verification step. Undefined when either address of the installation is unusable.
 *
 * `appLink` (native editions): the page comes back to the app's own screen through the app's
 * link, not to the web edition, which would open in the browser without the app's session.
 */
export function faceVerifyAddress(faceVerifyUrl: string, webHost: string, token: string, appLink?: (screenAddress: string) => string): string | undefined {
  const service = trimmedBase(faceVerifyUrl)
  const back = (query: Record<string, string>) => (appLink ? appLink(`pages/massager/apply?${queryText(query)}`) : webApplyAddress(webHost, query))
  const successUrl = back({ token })
  const failedUrl = back({ current: '1' })
  if (!isWebAddress(service) || !successUrl || !failedUrl) return undefined
  return (
    `${service}/face/print/?token=${encodeURIComponent(token)}` + `&successUrl=${encodeURIComponent(successUrl)}&failedUrl=${encodeURIComponent(failedUrl)}`
  )
}
