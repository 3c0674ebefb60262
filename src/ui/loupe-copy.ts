const SKIPPED = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT']);

/**
 * A still copy of everything the page shows except `layer`, laid out at the screen's origin: the
 * page cannot read its own pixels, so the loupe magnifies this instead. The copy takes no focus,
 * loads no media and leaves the page's radio groups alone.
 */
export function copyScreen(layer: Element): HTMLElement {
  const frame = document.createElement('div');
  frame.inert = true;
  frame.dataset.loupeCopy = '';
  const body = getComputedStyle(document.body);
  Object.assign(frame.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: `${window.innerWidth}px`,
    height: `${window.innerHeight}px`,
    overflow: 'hidden',
    transformOrigin: '0 0',
    backgroundColor: body.backgroundColor,
    color: body.color,
  });
  const pairs: [Element, Element][] = [];
  for (const child of document.body.children) {
    if (child === layer || SKIPPED.has(child.tagName)) continue;
    const copy = child.cloneNode(true) as Element;
    pairs.push([child, copy]);
    frame.append(copy);
  }
  for (const [original, copy] of pairs) matchDetails(original, copy);
  return frame;
}

/**
 * Scroll positions only take once the copy is laid out: call after `copy` is in the page.
 */
export function matchScrolls(layer: Element, copy: HTMLElement): void {
  const originals = [...document.body.children].filter(
    (child) => child !== layer && !SKIPPED.has(child.tagName),
  );
  originals.forEach((original, i) => {
    const twin = copy.children[i];
    if (!twin) return;
    const from = [original, ...original.querySelectorAll('*')];
    const to = [twin, ...twin.querySelectorAll('*')];
    from.forEach((element, j) => {
      if (element.scrollTop === 0 && element.scrollLeft === 0) return;
      const target = to[j];
      if (!target) return;
      target.scrollTop = element.scrollTop;
      target.scrollLeft = element.scrollLeft;
    });
  });
}

function matchDetails(original: Element, copy: Element): void {
  const from = original.querySelectorAll(
    'input, textarea, select, canvas, audio, video, ' + [...SKIPPED].join(', '),
  );
  const to = copy.querySelectorAll(
    'input, textarea, select, canvas, audio, video, ' + [...SKIPPED].join(', '),
  );
  from.forEach((element, i) => {
    const twin = to[i];
    if (!twin) return;
    if (SKIPPED.has(element.tagName)) {
      twin.remove();
    } else if (element instanceof HTMLInputElement && twin instanceof HTMLInputElement) {
      // Nameless before it joins the page, or a checked copy would uncheck the real radio.
      twin.removeAttribute('name');
      twin.value = element.value;
      twin.checked = element.checked;
    } else if (element instanceof HTMLTextAreaElement && twin instanceof HTMLTextAreaElement) {
      twin.value = element.value;
    } else if (element instanceof HTMLSelectElement && twin instanceof HTMLSelectElement) {
      twin.removeAttribute('name');
      twin.selectedIndex = element.selectedIndex;
    } else if (element instanceof HTMLCanvasElement && twin instanceof HTMLCanvasElement) {
      copyCanvas(element, twin);
    } else if (twin instanceof HTMLMediaElement) {
      twin.removeAttribute('src');
      twin.preload = 'none';
      twin.querySelectorAll('source').forEach((source) => source.remove());
    }
  });
}

function copyCanvas(from: HTMLCanvasElement, to: HTMLCanvasElement): void {
  if (from.width === 0 || from.height === 0) return;
  try {
    to.getContext('2d')?.drawImage(from, 0, 0);
  } catch {
    // A canvas that cannot be drawn from (lost context, another kind) stays blank in the loupe.
  }
}
