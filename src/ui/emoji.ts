import type { KelvoTextValue } from './theme/text-kinds';

const VS16 = 0xfe0f;
const VS15 = 0xfe0e;
const KEYCAP = 0x20e3;

const SINGLE_CANDIDATES = new Set([
  0x231a, 0x231b, 0x2328, 0x23cf, 0x25b6, 0x25c0, 0x2934, 0x2935, 0x2b1b, 0x2b1c, 0x2b50, 0x2b55,
  0x3030, 0x303d, 0x3297, 0x3299,
]);

/** Symbols that phones draw as plain text unless a variation selector 16 follows. */
function isCandidate(codePoint: number): boolean {
  return (
    (codePoint >= 0x2600 && codePoint <= 0x27bf) ||
    (codePoint >= 0x2b05 && codePoint <= 0x2b07) ||
    (codePoint >= 0x23e9 && codePoint <= 0x23fa) ||
    SINGLE_CANDIDATES.has(codePoint)
  );
}

function keepsTextForm(next: number | undefined): boolean {
  return (
    next === VS16 ||
    next === VS15 ||
    next === KEYCAP ||
    (next !== undefined && next >= 0x1f3fb && next <= 0x1f3ff)
  );
}

/** The text with U+FE0F after every candidate that lacks a presentation selector. */
export function withEmojiPresentation(text: string): string {
  const codePoints = Array.from(text, (char) => char.codePointAt(0) as number);
  let out = '';
  let changed = false;
  codePoints.forEach((codePoint, at) => {
    out += String.fromCodePoint(codePoint);
    if (isCandidate(codePoint) && !keepsTextForm(codePoints[at + 1])) {
      out += '\uFE0F';
      changed = true;
    }
  });
  return changed ? out : text;
}

function movedOffset(text: string, offset: number): number {
  if (offset < 0) return offset;
  return withEmojiPresentation(text.slice(0, Math.min(offset, text.length))).length;
}

/**
 * The input formatter of the name and message fields: symbols come out as coloured emoji,
 * and the selection and composing offsets keep their place in the fixed-up text.
 */
export function formatEmojiPresentation(value: KelvoTextValue): KelvoTextValue {
  const text = withEmojiPresentation(value.text);
  if (text === value.text) return value;
  return {
    text,
    selectionStart: movedOffset(value.text, value.selectionStart),
    selectionEnd: movedOffset(value.text, value.selectionEnd),
    composingStart: movedOffset(value.text, value.composingStart),
    composingEnd: movedOffset(value.text, value.composingEnd),
  };
}

/** The emoji presentation formatter, as the text dialog's kinds use it. */
export const KelvoEmoji = { presentationFormatter: formatEmojiPresentation } as const;
