import { addHint, centreOf, sortHints, type Box, type Hint } from './hints-layout';
import { TOOLTIP_MARK } from '../tooltip/tooltip-mark';

/** What may be pressed or typed into: bubbles keep off these as well. */
const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input',
  'select',
  'textarea',
  '[role="button"]',
  '[role="switch"]',
  '[role="slider"]',
  '[role="checkbox"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="menuitem"]',
  `[${TOOLTIP_MARK}]`,
].join(',');

/** The control's rectangle cut to the screen, or null when nothing of it worth a hint shows. */
function visibleBox(element: Element, screen: Box): Box | null {
  const rect = element.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return null;
  const box = {
    left: Math.max(rect.left, screen.left),
    top: Math.max(rect.top, screen.top),
    right: Math.min(rect.right, screen.right),
    bottom: Math.min(rect.bottom, screen.bottom),
  };
  if (box.right - box.left < 2 || box.bottom - box.top < 2) return null;
  if (element.closest('[hidden],[inert],[aria-hidden="true"]')) return null;
  // Opacity 0 anywhere above it (a fade at its start included) hides it.
  if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
  return box;
}

/** At least 6 of a 3 × 3 grid of points over the control hit it, or something of its own. */
function mostlyOnTop(element: Element, box: Box, doc: Document): boolean {
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  let hits = 0;
  let tried = 0;
  for (const fy of [1 / 6, 1 / 2, 5 / 6]) {
    for (const fx of [1 / 6, 1 / 2, 5 / 6]) {
      const top = doc.elementFromPoint(box.left + w * fx, box.top + h * fy);
      tried++;
      if (top && (top === element || element.contains(top) || top.contains(element))) hits++;
      if (hits >= 6) return true;
      if (hits + (9 - tried) < 6) return false;
    }
  }
  return false;
}

/** The text a control's tooltip shows: its accessible name, as the tooltip sets it. */
function tooltipText(element: Element, doc: Document): string {
  const label = element.getAttribute('aria-label') ?? element.getAttribute('title');
  if (label !== null) return label.trim();
  const by = element.getAttribute('aria-labelledby');
  if (by) {
    return by
      .split(/\s+/)
      .map((id) => doc.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim();
  }
  return (element.textContent ?? '').trim();
}

function screenBox(doc: Document): Box {
  const view = doc.defaultView;
  return { left: 0, top: 0, right: view?.innerWidth ?? 0, bottom: view?.innerHeight ?? 0 };
}

/** The page that holds `from`: its route's box, or the whole document outside any route. */
export function hintsRoot(from: Element): Element {
  return from.closest('[data-route]') ?? from.ownerDocument.body;
}

/**
 * The hints of the page under `root`: every visible control with a tooltip that is not covered
 * by something else, once per place, in reading order.
 */
export function collectHints(root: Element): Hint[] {
  const doc = root.ownerDocument;
  const screen = screenBox(doc);
  const hints: Hint[] = [];
  for (const element of root.querySelectorAll(`[${TOOLTIP_MARK}]`)) {
    // The tooltip's own words where the control carries them, else its name, which it sets.
    const message = element.getAttribute(TOOLTIP_MARK)?.trim() || tooltipText(element, doc);
    if (message === '') continue;
    const box = visibleBox(element, screen);
    if (!box || !mostlyOnTop(element, box, doc)) continue;
    addHint(hints, { message, rect: box });
  }
  return sortHints(hints);
}

/** The other visible controls of the page, which bubbles must not cover either. */
export function collectControls(root: Element, hints: readonly Hint[]): Box[] {
  const screen = screenBox(root.ownerDocument);
  const boxes: Box[] = [];
  for (const element of root.querySelectorAll(CONTROL_SELECTOR)) {
    // A control wrapping hinted ones (a pressable row) is their frame, not something to keep off.
    if (element.querySelector(`[${TOOLTIP_MARK}]`)) continue;
    const box = visibleBox(element, screen);
    if (!box) continue;
    const centre = centreOf(box);
    const isHint = hints.some((hint) => {
      const at = centreOf(hint.rect);
      return Math.abs(at.x - centre.x) < 1 && Math.abs(at.y - centre.y) < 1;
    });
    if (!isHint) boxes.push(box);
  }
  return boxes;
}
