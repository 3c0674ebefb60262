import type { Locator } from '@playwright/test';

export interface TextPlace {
  /** How many lines the text runs over. */
  readonly lines: number;
  /** Whether all of it lies inside the element's box (text cut off with an ellipsis does not). */
  readonly inside: boolean;
}

/** Where the first occurrence of `text` inside the element is drawn, as the browser lays it out. */
export async function placeOf(element: Locator, text: string): Promise<TextPlace> {
  return element.evaluate((root, wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    const whole = nodes.map((node) => node.data).join('');
    const start = whole.indexOf(wanted);
    if (start < 0) throw new Error(`"${wanted}" is not in "${whole}"`);
    const end = start + wanted.length;
    const range = document.createRange();
    let offset = 0;
    for (const node of nodes) {
      const next = offset + node.data.length;
      if (start >= offset && start <= next) range.setStart(node, start - offset);
      if (end >= offset && end <= next) {
        range.setEnd(node, end - offset);
        break;
      }
      offset = next;
    }
    const box = root.getBoundingClientRect();
    const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
    const tops = new Set(rects.map((rect) => Math.round(rect.top)));
    return {
      lines: tops.size,
      inside: rects.every((rect) => rect.left >= box.left - 0.5 && rect.right <= box.right + 0.5),
    };
  }, text);
}

/** Starts every page of the test at this text size, as if chosen in Settings earlier. */
export async function useTextSize(
  page: import('@playwright/test').Page,
  size: 'standard' | 'large' | 'larger' | 'largest',
): Promise<void> {
  await page.addInitScript((name) => {
    localStorage.setItem('kelvo_ui.text_size', JSON.stringify(name));
  }, size);
}
