/**
 * The one sanitiser of server HTML (documents, articles): no scripts, no event attributes,
 * no `javascript:` or other script addresses, no frames, forms or embedded objects, no style
 * sheets that could restyle the app. Links open outside the app.
 * DOMPurify hands its input back unchanged where the DOM lacks what it needs (and some test
 * DOMs sanitise wrongly); so it is tried once on a probe, and where it fails only the
 * document's text is shown, never its markup. The probe's unlisted attribute goes out the
 * way event attributes do; it holds no event attribute itself, as Chromium reports a policy
 * violation in the console as soon as one is parsed, even in a detached document.
 */
import DOMPurify from 'dompurify'

type Purifier = ReturnType<typeof DOMPurify>

const FORBIDDEN_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'link', 'meta']
const PROBE = '<p>ok</p><img src="x" x-probe="x()"><script>x()</script><a href="javascript:x()">a</a>'
const PROBE_ANSWER = '<p>ok</p><img src="x"><a>a</a>'

let purifier: Purifier | null | undefined

function purify(p: Purifier, html: string): string {
  return p.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: ['srcdoc', 'formaction'],
  })
}

/** A working instance of our own (so its hook touches no other user of the library), or null. */
function workingPurifier(): Purifier | null {
  if (purifier !== undefined) return purifier
  const p = DOMPurify()
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p.isSupported && purify(p, PROBE) === PROBE_ANSWER ? p : null
  if (!purifier) console.warn('[rich-text] the HTML sanitiser does not work here: documents are shown as text')
  return purifier
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The text of the document with every markup character escaped. */
function textOnly(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/[&<>"']/g, (c) => ESCAPES[c])
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const p = workingPurifier()
  return p ? purify(p, html) : textOnly(html)
}
