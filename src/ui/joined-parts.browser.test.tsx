/*
 * Renders the real component in a browser and measures where its text lands, since line breaks
 * exist only once a layout engine has placed the text. Each part is found again in the rendered
 * text, and the lines it touches are counted at many box widths.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { JoinedParts } from './joined-parts';

afterEach(cleanup);

const PARTS = ['Sun, Dec. 20, 2026', '5:55 pm', '3 sec', '65 KB'];

/** The lines on which each part is drawn, at one box width. */
function linesOfParts(box: HTMLElement): { part: string; lines: number }[] {
  const text = box.textContent ?? '';
  const range = document.createRange();
  return PARTS.map((part) => {
    const start = text.indexOf(part);
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    let offset = 0;
    for (
      let node = walker.nextNode() as Text | null;
      node;
      node = walker.nextNode() as Text | null
    ) {
      // Offsets count through the whole box: the second part starts at 21, after the 18 characters
      // of the date and " · ". The nodes before it hold 20 and 1 characters, so its range starts
      // at 0 in its own node.
      if (start >= offset && start + part.length <= offset + node.data.length) {
        range.setStart(node, start - offset);
        range.setEnd(node, start - offset + part.length);
        break;
      }
      offset += node.data.length;
    }
    // A range gives a separate rectangle for each line it crosses, so distinct tops count lines.
    const tops = new Set(
      Array.from(range.getClientRects())
        .filter((rect) => rect.width > 0)
        .map((rect) => Math.round(rect.top)),
    );
    return { part, lines: tops.size };
  });
}

describe('JoinedParts in a browser', () => {
  it('reads as the parts joined by " · " and never breaks inside a part at any width', () => {
    const { container } = render(
      <div style={{ fontSize: 27, fontFamily: 'sans-serif' }}>
        <JoinedParts parts={PARTS} />
      </div>,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.textContent).toBe(PARTS.join(' · '));
    // Failures are gathered so that one run names every broken part and width.
    const broken: string[] = [];
    for (let width = 120; width <= 700; width += 2) {
      box.style.width = `${width}px`;
      for (const { part, lines } of linesOfParts(box)) {
        if (lines !== 1) broken.push(`${part} at ${width} px`);
      }
    }
    expect(broken).toEqual([]);
  });
});
