import { formatEmojiPresentation } from '../emoji';

/** A text field's content with its selection and composing range; -1 means not set. */
export interface KelvoTextValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly composingStart: number;
  readonly composingEnd: number;
}

export function textValue(
  text: string,
  selectionStart = text.length,
  selectionEnd = selectionStart,
): KelvoTextValue {
  return { text, selectionStart, selectionEnd, composingStart: -1, composingEnd: -1 };
}

export type KelvoTextKind =
  'plain' | 'message' | 'name' | 'number' | 'password' | 'phone' | 'pin' | 'publicPin' | 'url';

export type InputFilter = (value: KelvoTextValue) => KelvoTextValue;

/** What one kind of text question sets on its field. */
export interface KelvoTextKindSetup {
  readonly inputMode: 'text' | 'numeric' | 'tel' | 'url';
  readonly autoCapitalize: 'sentences' | 'words' | 'none';
  readonly autoCorrect: boolean;
  /** Applied to every edit; edits during an input method's composition skip it. */
  readonly inputFilter: InputFilter | undefined;
  readonly multilineByDefault: boolean;
  /** A bold prefix drawn before the text and put in front of the result. */
  readonly prefix: string | undefined;
}

/** Keeps only the characters matched by `allowed`, each offset shifted past what was dropped. */
export function allowOnly(allowed: RegExp): InputFilter {
  return (value) => {
    const kept = (part: string) =>
      Array.from(part)
        .filter((char) => allowed.test(char))
        .join('');
    const text = kept(value.text);
    if (text === value.text) return value;
    const move = (offset: number) =>
      offset < 0 ? offset : kept(value.text.slice(0, Math.min(offset, value.text.length))).length;
    return {
      text,
      selectionStart: move(value.selectionStart),
      selectionEnd: move(value.selectionEnd),
      composingStart: move(value.composingStart),
      composingEnd: move(value.composingEnd),
    };
  };
}

const digitsOnly = allowOnly(/[0-9]/);

const base = {
  inputMode: 'text',
  autoCapitalize: 'none',
  autoCorrect: true,
  inputFilter: undefined,
  multilineByDefault: false,
  prefix: undefined,
} as const satisfies KelvoTextKindSetup;

export const KELVO_TEXT_KINDS: Readonly<Record<KelvoTextKind, KelvoTextKindSetup>> = {
  plain: { ...base, autoCapitalize: 'sentences' },
  message: {
    ...base,
    autoCapitalize: 'sentences',
    inputFilter: formatEmojiPresentation,
    multilineByDefault: true,
  },
  name: { ...base, autoCapitalize: 'words', inputFilter: formatEmojiPresentation },
  number: { ...base, inputMode: 'numeric', inputFilter: allowOnly(/[0-9-]/) },
  password: { ...base, autoCorrect: false },
  phone: { ...base, inputMode: 'tel' },
  pin: { ...base, inputMode: 'numeric', inputFilter: digitsOnly },
  publicPin: { ...base, inputMode: 'numeric', inputFilter: digitsOnly, prefix: 'T' },
  url: { ...base, inputMode: 'url', autoCorrect: false },
};

/** Whether the field takes several lines; a password never does. */
export function isMultiline(kind: KelvoTextKind, multiline: boolean): boolean {
  if (kind === 'password') return false;
  return multiline || KELVO_TEXT_KINDS[kind].multilineByDefault;
}

export type KelvoTextResult<K extends KelvoTextKind> = K extends 'number' ? number : string;

/** The field's text as the kind hands it on; a number that does not parse gives NaN. */
export function textKindValue(kind: KelvoTextKind, text: string): string {
  switch (kind) {
    case 'password':
      return text;
    case 'publicPin': {
      const digits = text.trim();
      return digits === '' ? '' : `T${digits}`;
    }
    default:
      return text.trim();
  }
}

/** A whole number from the field, or undefined when the text is not one. */
export function parseWholeNumber(text: string): number | undefined {
  if (!/^-?[0-9]+$/.test(text)) return undefined;
  const parsed = Number(text);
  // Beyond this the number would not come back as typed.
  if (!Number.isSafeInteger(parsed)) return undefined;
  return parsed === 0 ? 0 : parsed;
}

export const TYPE_A_NUMBER = 'Type a number.';
export const A_WHOLE_NUMBER = 'A whole number.';
export const TYPE_SOMETHING = 'Type something.';

/** The error text for the field's current text, or undefined when it is acceptable. */
export function validateText(
  kind: KelvoTextKind,
  text: string,
  allowEmpty: boolean,
): string | undefined {
  const value = textKindValue(kind, text);
  if (kind === 'number') {
    if (value === '') return TYPE_A_NUMBER;
    return parseWholeNumber(value) === undefined ? A_WHOLE_NUMBER : undefined;
  }
  if (value === '' && !allowEmpty) return TYPE_SOMETHING;
  return undefined;
}

/** The dialog's answer for acceptable text. */
export function textKindResult<K extends KelvoTextKind>(kind: K, text: string): KelvoTextResult<K> {
  const value = textKindValue(kind, text);
  if (kind === 'number') {
    const parsed = parseWholeNumber(value);
    if (parsed === undefined) throw new Error(`Not a whole number: ${value}`);
    return parsed as KelvoTextResult<K>;
  }
  return value as KelvoTextResult<K>;
}
