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
  matchFocus(pairs, frame);
  return frame;
}

/** The element at the same place in `twinRoot` as `element` is in `root`. */
function twinOf(element: Element, root: Element, twinRoot: Element): Element | undefined {
  const path: number[] = [];
  for (let at: Element = element; at !== root;) {
    const parent = at.parentElement;
    if (!parent) return undefined;
    path.push([...parent.children].indexOf(at));
    at = parent;
  }
  let twin: Element | undefined = twinRoot;
  for (const index of path.reverse()) twin = twin?.children[index];
  return twin;
}

// What the focus draws that a copy, which has no focus, would lose.
const FOCUS_LOOK = [
  'outlineStyle',
  'outlineWidth',
  'outlineColor',
  'outlineOffset',
  'boxShadow',
] as const;

/**
 * The focused control's look, its ring and its caret or selected text, which come from the focus
 * itself and so are in no copy: the copy is given them as they are drawn now.
 */
function matchFocus(pairs: readonly [Element, Element][], frame: HTMLElement): void {
  const active = document.activeElement;
  if (!active || active === document.body) return;
  const pair = pairs.find(([original]) => original.contains(active));
  if (!pair) return;
  const [root, twinRoot] = pair;
  for (let at: Element | null = active; at && at !== root.parentElement; at = at.parentElement) {
    const twin = twinOf(at, root, twinRoot);
    if (!(twin instanceof HTMLElement)) continue;
    const look = getComputedStyle(at);
    for (const property of FOCUS_LOOK) twin.style[property] = look[property];
  }
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) {
    const mirror = selectionMirror(active);
    if (mirror) frame.append(mirror);
  }
}

const MIRRORED = [
  'font',
  'letterSpacing',
  'wordSpacing',
  'textTransform',
  'textIndent',
  'textAlign',
  'direction',
  'tabSize',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'boxSizing',
] as const;

/**
 * A see-through copy of a text field's text laid over it, with the caret or the selected text
 * marked: a field's caret and selection belong to the focus, so no copy of the field has them.
 */
function selectionMirror(field: HTMLInputElement | HTMLTextAreaElement): HTMLElement | undefined {
  let start: number | null;
  let end: number | null;
  try {
    start = field.selectionStart;
    end = field.selectionEnd;
  } catch {
    return undefined;
  }
  if (start === null || end === null) return undefined;
  const look = getComputedStyle(field);
  const box = field.getBoundingClientRect();
  const mirror = document.createElement('div');
  mirror.dataset.loupeSelection = '';
  for (const property of MIRRORED) mirror.style[property] = look[property];
  const multiline = field instanceof HTMLTextAreaElement;
  Object.assign(mirror.style, {
    position: 'absolute',
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    overflow: 'hidden',
    color: 'transparent',
    borderStyle: 'solid',
    borderColor: 'transparent',
    whiteSpace: multiline ? 'pre-wrap' : 'pre',
    overflowWrap: multiline ? 'break-word' : 'normal',
    lineHeight: look.lineHeight,
  });
  if (!multiline) {
    // A one-line field centres its line in its content box.
    const inner =
      box.height -
      parseFloat(look.paddingTop) -
      parseFloat(look.paddingBottom) -
      parseFloat(look.borderTopWidth) -
      parseFloat(look.borderBottomWidth);
    mirror.style.lineHeight = `${Math.max(inner, 0)}px`;
  }
  const mark = document.createElement('span');
  mark.textContent = field.value.slice(start, end);
  if (start === end) {
    const caret = look.caretColor === 'auto' ? look.color : look.caretColor;
    Object.assign(mark.style, { borderLeft: `2px solid ${caret}`, marginLeft: '-1px' });
  } else {
    mark.style.backgroundColor = 'color-mix(in srgb, Highlight 45%, transparent)';
  }
  mirror.append(field.value.slice(0, start), mark, field.value.slice(end));
  mirror.dataset.scrollTop = String(field.scrollTop);
  mirror.dataset.scrollLeft = String(field.scrollLeft);
  return mirror;
}

/**
 * Scroll positions only take once the copy is laid out: call after `copy` is in the page.
 */
export function matchScrolls(layer: Element, copy: HTMLElement): void {
  for (const mirror of copy.querySelectorAll<HTMLElement>('[data-loupe-selection]')) {
    mirror.scrollTop = Number(mirror.dataset.scrollTop);
    mirror.scrollLeft = Number(mirror.dataset.scrollLeft);
  }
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
