// Style sheets a screen's first cards do not need (the icon font, 29 KiB on the wire), in
// either edition: linked when the screen's code first runs, at low priority, so they take no
// connection the screen's own code and first requests need, and the screen is drawn without
// waiting for them (a sheet linked by script does not hold the page's rendering). What they
// style shows once they are in.
const linked = new Set<string>()

export function linkLateStyle(href: string) {
  if (linked.has(href) || typeof document === 'undefined') return
  linked.add(href)
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = href
  link.setAttribute('fetchpriority', 'low')
  // First among the page's style sheets, where the components that import it expect it: their
  // own rules (the popup's close icon placed absolutely over the icon's relative) come later and win.
  document.head.insertBefore(link, document.head.querySelector('link[rel="stylesheet"], style'))
}
