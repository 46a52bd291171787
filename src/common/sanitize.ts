import createPurifier from 'dompurify'
import type { DOMPurify } from 'dompurify'

// Every piece of HTML the server sends (service introductions and notices, agreements, the
// technician application's introduction) goes through this one allow-list before it is drawn.
// Only text, formatting, pictures and links survive; the result can be bound with v-html.

const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'section',
  'article',
  'header',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'mark',
  'small',
  'big',
  'sub',
  'sup',
  'font',
  'blockquote',
  'pre',
  'code',
  'hr',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'figure',
  'figcaption',
  'img',
  'a',
]

// No id, name or class: server markup must not clobber the page's own elements or borrow its styles.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'align', 'valign', 'colspan', 'rowspan', 'color', 'size', 'style']

// Inline style is how editors carry formatting; only these properties are kept, and never a value
// that loads something (url(), image-set()) or reaches outside the text (position, z-index ...).
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'word-break',
  'width',
  'max-width',
  'height',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'border',
  'border-collapse',
  'border-color',
  'border-width',
  'border-style',
  'border-radius',
  'display',
  'list-style-type',
])
const UNSAFE_STYLE_VALUE = /url\s*\(|image-set|expression\s*\(|javascript:|@import|\\|<|>/i
const ALLOWED_DISPLAY = new Set(['block', 'inline', 'inline-block', 'none', 'flex', 'table', 'table-cell'])

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:'])
const PICTURE_PROTOCOLS = new Set(['http:', 'https:'])

let purifier: DOMPurify | undefined
// The base of the call in progress; sanitising is synchronous, so the hooks read it safely.
let currentBase = ''

/** An absolute address for `value`, resolved against the base; undefined when not allowed. */
function resolveAllowed(value: string, protocols: Set<string>): string | undefined {
  const text = value.trim()
  if (text === '') return undefined
  try {
    const url = currentBase ? new URL(text, currentBase) : new URL(text)
    return protocols.has(url.protocol) ? url.href : undefined
  } catch {
    return undefined
  }
}

/** Keeps the allowed declarations of an inline style; an empty result means drop the attribute. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || value === '' || UNSAFE_STYLE_VALUE.test(value)) continue
    if (property === 'display' && !ALLOWED_DISPLAY.has(value.toLowerCase())) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

function getPurifier(): DOMPurify | undefined {
  if (purifier) return purifier
  const instance = createPurifier()
  if (!instance.isSupported) return undefined
  instance.addHook('afterSanitizeAttributes', (node) => {
    const element = node
    if (typeof element.getAttribute !== 'function') return
    const tag = element.tagName.toLowerCase()
    if (element.hasAttribute('href')) {
      const href = resolveAllowed(element.getAttribute('href') ?? '', LINK_PROTOCOLS)
      if (href) element.setAttribute('href', href)
      else element.removeAttribute('href')
    }
    if (element.hasAttribute('src')) {
      const src = tag === 'img' ? resolveAllowed(element.getAttribute('src') ?? '', PICTURE_PROTOCOLS) : undefined
      if (src) element.setAttribute('src', src)
      else element.removeAttribute('src')
    }
    if (element.hasAttribute('style')) {
      const style = filterStyle(element.getAttribute('style') ?? '')
      if (style) element.setAttribute('style', style)
      else element.removeAttribute('style')
    }
    if (tag === 'img') {
      element.setAttribute('loading', 'lazy')
      element.setAttribute('draggable', 'false')
      // A picture the editor gave no words stands beside the text it illustrates: readers skip
      // it rather than spell out its file name.
      if (!element.hasAttribute('alt')) element.setAttribute('alt', '')
    }
    if (tag === 'a' && element.hasAttribute('href')) {
      // A link leaves the app in a new browsing context that gets no handle back on it.
      element.setAttribute('target', '_blank')
      element.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = instance
  return purifier
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/**
 * The allow-listed form of server HTML: text, formatting, pictures and links only; no script,
 * style, iframe, object, embed or form, no event attribute, no javascript:/data:/file: address.
 * Relative addresses resolve against `baseAppUrl`. Where no DOM is available the markup is
 * dropped and the text escaped, never passed through.
 */
export function sanitizeHtml(html: string, baseAppUrl: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const instance = getPurifier()
  if (!instance) return escapeText(html.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '').replace(/<[^>]*>/g, ''))
  currentBase = baseAppUrl
  try {
    return instance.sanitize(html, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
      RETURN_TRUSTED_TYPE: false,
    })
  } finally {
    currentBase = ''
  }
}
