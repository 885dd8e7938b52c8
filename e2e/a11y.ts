/**
 * The accessibility checks of the flows and of the route sweep: axe-core's serious and critical
 * findings, and measurements of our own where axe-core is silent (a gradient behind text, which it
 * leaves for review; tap targets, which it wants at 24 px where we keep 44; inputs under 16 px,
 * which make a phone zoom into the page when they take focus).
 */
import axe, { type AxeResults, type RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'

const AXE_OPTIONS: RunOptions = { resultTypes: ['violations'], rules: { 'label-content-name-mismatch': { enabled: true } } }

/**
 * Serious and critical accessibility faults that axe-core finds on the page as it is now, each as
 * "rule: target"; nothing is set aside. The check of names that leave out the visible text is one
 * of axe-core's experimental rules, off unless asked for. axe-core goes into the page once (a
 * reload takes it away), through the browser's devtools, which the page's security policy allows.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(axe.source)
  const { violations } = await page.evaluate(
    (options) => (window as unknown as { axe: typeof axe }).axe.run(document, options) as Promise<AxeResults>,
    AXE_OPTIONS,
  )
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

/** The smallest hit area, in CSS px, of every control a member can tap. */
export const MIN_TARGET = 44
/** Below this text size an input makes a phone zoom in when it takes focus. */
export const MIN_INPUT_TEXT = 16

/**
 * Our own measurements of the page as it is now, each fault as "check: what and where":
 * - a control whose hit area (found by hit-testing along its middle lines, so a padded or
 *   pseudo-element area counts, a label counts for its input, and a neighbour laid over it does
 *   not) is under 44×44; a link or button that stands inside a line of text is exempt, as in
 *   WCAG, and so is one covered at its middle (under a dialog, or a row over its swipe actions);
 * - text over a gradient with a colour stop it does not reach 4.5:1 against (3:1 when large);
 * - an input, select or text area with text under 16 px.
 * The page's scroll positions are moved to bring each control into view.
 */
export async function ownFindings(page: Page): Promise<string[]> {
  return page.evaluate(
    ([minTarget, minInputText]) => {
      const found: string[] = []
      const describe = (el: Element): string => {
        const test = el.getAttribute('data-test')
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 16)
        return `${el.tagName.toLowerCase()}${test ? `[data-test="${test}"]` : el.classList[0] ? `.${el.classList[0]}` : ''}${name ? ` "${name}"` : ''}`
      }
      const shown = (el: Element): boolean =>
        el.checkVisibility({ visibilityProperty: true }) && !el.closest('[aria-hidden="true"], [inert]')

      // Tap targets.
      const CONTROLS = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="slider"]'
      const inSentence = (el: Element): boolean =>
        ['inline', 'inline-block'].includes(getComputedStyle(el).display) &&
        [...(el.parentElement?.childNodes ?? [])].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      for (const el of document.querySelectorAll(CONTROLS)) {
        if (!shown(el) || (el as HTMLButtonElement).disabled || inSentence(el)) continue
        // An input drawn by its label (a hidden checkbox, a file input) is measured by its label.
        const labels = [...((el as HTMLInputElement).labels ?? [])]
        // The thumbs of a range share the track: a tap where they overlap moves the nearer one.
        const peers = el.getAttribute('role') === 'slider' ? [...(el.parentElement?.querySelectorAll('[role="slider"]') ?? [])] : []
        el.scrollIntoView({ block: 'center', inline: 'center' })
        const box = el.getBoundingClientRect()
        const owns = (x: number, y: number): boolean => {
          const hit = document.elementFromPoint(x, y)
          return !!hit && [el, ...labels, ...peers].some((owner) => owner.contains(hit))
        }
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        const reach = (dx: number, dy: number): number => {
          let d = 0
          while (d < minTarget && owns(cx + dx * (d + 1), cy + dy * (d + 1))) d++
          return d
        }
        // Covered at its middle (by a dialog, or a row over its swipe actions): not a target now.
        if (box.width === 0 || !owns(cx, cy)) continue
        const width = reach(-1, 0) + reach(1, 0) + 1
        const height = reach(0, -1) + reach(0, 1) + 1
        if (width < minTarget || height < minTarget) found.push(`target: ${describe(el)} is ${width}×${height}`)
      }

      // Text over gradients.
      const channels = (colour: string): number[] => (colour.match(/[\d.]+/g) ?? []).map(Number)
      const luminance = ([r, g, b]: number[]): number => {
        const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
      }
      const ratio = (a: number[], b: number[]): number => {
        const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
        return (x + 0.05) / (y + 0.05)
      }
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      const seen = new Set<Element>()
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement
        if (!el || seen.has(el) || !node.textContent!.trim() || !shown(el)) continue
        seen.add(el)
        let under: Element | null = el
        let image = ''
        while (under) {
          const style = getComputedStyle(under)
          if (style.backgroundImage.includes('gradient')) image = style.backgroundImage
          if (image || (channels(style.backgroundColor)[3] ?? 1) > 0) break
          under = under.parentElement
        }
        if (!image) continue
        const stops = image.match(/rgba?\([^)]*\)/g)!.map(channels)
        // A gradient with see-through stops lies over a picture or another fill: not judged here.
        if (stops.some((s) => (s[3] ?? 1) < 1)) continue
        const style = getComputedStyle(el)
        const size = parseFloat(style.fontSize)
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
        const needed = large ? 3 : 4.5
        const worst = Math.min(...stops.map((s) => ratio(channels(style.color), s)))
        if (worst < needed) found.push(`gradient-contrast: ${describe(el)} is ${worst.toFixed(2)}:1 at a stop of its background, under ${needed}:1`)
      }

      // Input text.
      for (const el of document.querySelectorAll('input, select, textarea')) {
        if (!shown(el) || ['checkbox', 'radio', 'range', 'file', 'hidden', 'color'].includes((el as HTMLInputElement).type)) continue
        const size = parseFloat(getComputedStyle(el).fontSize)
        if (size < minInputText) found.push(`input-text: ${describe(el)} is ${size}px`)
      }
      return found
    },
    [MIN_TARGET, MIN_INPUT_TEXT] as const,
  )
}

/** Both: axe-core's serious and critical faults, then our own findings. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  return [...(await seriousViolations(page)), ...(await ownFindings(page))]
}
