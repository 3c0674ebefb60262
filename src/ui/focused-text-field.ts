import type { FieldUnderFinger, LoupePoint } from './loupe/hold-loupe-machine';

export type TextField = HTMLInputElement | HTMLTextAreaElement;

// The input kinds that carry a caret and a selection.
const TEXT_INPUTS = new Set(['text', 'search', 'url', 'tel', 'password', '']);

/** The text field that has the keyboard focus, if any. */
export function focusedTextField(): TextField | undefined {
  const active = document.activeElement;
  if (active instanceof HTMLTextAreaElement) return active;
  if (active instanceof HTMLInputElement && TEXT_INPUTS.has(active.type)) return active;
  return undefined;
}

export function isShown(field: Element): boolean {
  return field.isConnected && field.getClientRects().length > 0;
}

/** What the focused field offers when `point` lies inside it on screen. */
export function focusedFieldAt(point: LoupePoint): FieldUnderFinger | undefined {
  const field = focusedTextField();
  if (!field) return undefined;
  const box = field.getBoundingClientRect();
  const inside =
    point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
  if (!inside) return undefined;
  const { selectionStart: start, selectionEnd: end } = field;
  return {
    hasSelection: start !== null && end !== null && start !== end,
    caretValid: start !== null,
    editable: !field.readOnly && !field.disabled,
  };
}
