// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { filterStyle, sanitizeHtml } from './sanitize'

/**
 * The root path matters: `uploads/a.jpg` and `/uploads/a.jpg` resolve to the same address only
 * because this base has no folder of its own.
 */
const BASE = 'https://api.tovali.test/'

/** Parses the sanitised HTML so assertions look at what a browser would build from it. */
function parsed(html: string): HTMLElement {
  // The box is never attached to the document; assertions query it directly.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html, BASE)
  return box
}

describe('sanitizeHtml', () => {
  // Each row is a label for the test title and the markup to clean. The three checks run on every
  // row, so a new row needs no expectation of its own.
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>'],
    ['script in upper case', '<SCRIPT>alert(1)</SCRIPT>'],
    ['style element', '<style>body{display:none}</style><p>a</p>'],
    ['iframe', '<iframe src="https://evil.test/"></iframe>'],
    ['object', '<object data="https://evil.test/x.swf"></object>'],
    ['embed', '<embed src="https://evil.test/x.swf">'],
    ['form with input', '<form action="https://evil.test/"><input name="pw"><button>go</button></form>'],
    ['event attribute on a picture', '<img src="a.png" onerror="alert(1)">'],
    ['event attribute on text', '<p onclick="alert(1)" onmouseover="x()">a</p>'],
    ['javascript: link', '<a href="javascript:alert(1)">a</a>'],
    ['javascript: link with blanks and entities', '<a href=" jav&#x09;ascript:alert(1)">a</a>'],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">a</a>'],
    ['file: picture', '<img src="file:///etc/passwd">'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test/">'],
    ['base element', '<base href="https://evil.test/">'],
    ['link element', '<link rel="stylesheet" href="https://evil.test/x.css">'],
    ['noscript smuggling', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['template', '<template><img src=x onerror=alert(1)></template>'],
    ['srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['css expression', '<p style="width: expression(alert(1))">a</p>'],
  ])('removes every active part: %s', (_label, html) => {
    // Matched as raw text rather than through `parsed`, because reparsing could move or discard a
    // leftover before it was seen.
    const out = sanitizeHtml(html, BASE)
    // Matches opening tags only, in either case; the word boundary ends the name, so `<strong>` is
    // not mistaken for a listed tag.
    expect(out).not.toMatch(/<(script|style|iframe|object|embed|form|input|button|svg|math|meta|base|link|template)\b/i)
    expect(out).not.toMatch(/\son\w+\s*=/i)
    // This looks at the visible text too, so a row whose harmless wording contained `data:` would
    // fail here.
    expect(out).not.toMatch(/javascript:|data:|file:|expression\(/i)
  })

  it('keeps text, formatting, tables, pictures and links', () => {
    const box = parsed(
      '<h3>服务说明</h3><p style="color: #e8a05a; text-align: center"><strong>推拿</strong><em>60分钟</em><br>含热敷</p>' +
        '<ul><li>一</li><li>二</li></ul><table><tbody><tr><td colspan="2">价格</td></tr></tbody></table>' +
        '<img src="https://cdn.tovali.test/a.jpg" alt="图" width="300"><a href="https://tovali.test/rule">规则</a>',
    )
    expect(box.querySelector('h3')?.textContent).toBe('服务说明')
    // `filterStyle` rebuilds the value as `name: value` pairs joined by "; " with no final
    // semicolon. The input is already written that way, which is why it comes back unchanged.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: #e8a05a; text-align: center')
    expect(box.querySelector('strong')?.textContent).toBe('推拿')
    expect(box.querySelectorAll('li')).toHaveLength(2)
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2')
    const img = box.querySelector('img')
    expect(img?.getAttribute('src')).toBe('https://cdn.tovali.test/a.jpg')
    expect(img?.getAttribute('width')).toBe('300')
    // `loading` is neither in the input nor on the attribute allow-list: the hook adds it after
    // the attributes have been filtered.
    expect(img?.getAttribute('loading')).toBe('lazy')
    expect(img?.getAttribute('alt')).toBe('图')
    const link = box.querySelector('a')
    expect(link?.getAttribute('href')).toBe('https://tovali.test/rule')
    // `target` and `rel` are also set by the hook, and only on a link whose `href` survived.
    expect(link?.getAttribute('target')).toBe('_blank')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('hides a picture that came without a description from screen readers', () => {
    // A missing attribute would read as null, so the empty string proves that `alt` was really
    // written.
    expect(parsed('<p>热敷</p><img src="https://cdn.tovali.test/a.jpg">').querySelector('img')?.getAttribute('alt')).toBe('')
  })

  // The third row takes `https:` from the base; the fourth keeps its own `http:`, which is allowed
  // for pictures.
  it.each([
    ['uploads/a.jpg', 'https://api.tovali.test/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://api.tovali.test/uploads/a.jpg'],
    ['//cdn.tovali.test/b.png', 'https://cdn.tovali.test/b.png'],
    ['http://cdn.tovali.test/c.png', 'http://cdn.tovali.test/c.png'],
  ])('resolves the picture address %s against the base', (src, expected) => {
    // The attribute is read instead of the `src` property, which the browser resolves by itself
    // and which would hide an address left relative.
    expect(parsed(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(expected)
  })

  it("keeps a picture's words, and marks a picture without any as one for readers to skip", () => {
    const pictures = [...parsed('<img src="a.jpg" alt="价目表"><img src="b.jpg">').querySelectorAll('img')]
    expect(pictures.map((img) => img.getAttribute('alt'))).toEqual(['价目表', ''])
  })

  it('resolves relative links and keeps mailto/tel, but no other scheme', () => {
    const box = parsed('<a href="page/rule.html">1</a><a href="tel:4001234567">2</a><a href="vbscript:x">3</a><a href="intent://x">4</a>')
    // A refused address costs the link only its `href`. The element stays, so four links still
    // give four entries, with null for `vbscript:` and `intent:`.
    const hrefs = [...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))
    expect(hrefs).toEqual(['https://api.tovali.test/page/rule.html', 'tel:4001234567', null, null])
  })

  it('drops id, name and class so the markup cannot clobber or restyle the page', () => {
    const box = parsed('<p id="app" class="van-overlay" name="x" data-x="1">a</p>')
    const p = box.querySelector('p')
    // Counting the attributes also covers `data-x`, and would catch any attribute the hook wrongly
    // added to a paragraph.
    expect(p?.attributes).toHaveLength(0)
    expect(p?.textContent).toBe('a')
  })

  it('drops a relative address when the base is unusable', () => {
    const img = document.createElement('div')
    // Called directly because `parsed` passes BASE. Without a base, `new URL('a.jpg')` throws,
    // `resolveAllowed` answers undefined and the hook removes `src`.
    img.innerHTML = sanitizeHtml('<img src="a.jpg">', '')
    // Expecting exactly false also requires the picture to remain; were it gone, the optional call
    // would give undefined.
    expect(img.querySelector('img')?.hasAttribute('src')).toBe(false)
  })

  it('answers empty text for empty or non-text input', () => {
    expect(sanitizeHtml('', BASE)).toBe('')
    // The cast gets undefined past the type checker, as an absent field would at run time; it
    // returns before a purifier is needed.
    expect(sanitizeHtml(undefined as unknown as string, BASE)).toBe('')
  })
})

describe('filterStyle', () => {
  // Rows cover each reason to skip a declaration: an unlisted property (`position`), a listed one
  // with a refused value (`url(x)`, or the backslash in the font name), a `display` outside its
  // own list (`contents`), and text without a colon. Allowed neighbours are kept in order.
  it.each([
    ['color: red; font-size: 14px', 'color: red; font-size: 14px'],
    ['position: fixed; top: 0; z-index: 9999; color: red', 'color: red'],
    ['background-image: url(https://evil.test/t.gif)', ''],
    ['background-color: url(x)', ''],
    ['width: 100%; display: contents', 'width: 100%'],
    ['font-family: "a\\"b"', ''],
    ['no colon at all', ''],
  ])('%s → %s', (input, expected) => {
    expect(filterStyle(input)).toBe(expected)
  })
})
