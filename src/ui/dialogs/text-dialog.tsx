/*
 * Asks for one piece of text in a dialog frame and hands the typed result to onDone. Edits pass
 * through applyEdit, which runs the kind's filter and stores the text; validation is recomputed
 * from that text on each render. An error blocks OK from the start, but its message stays hidden
 * until the user edits, moves the caret or presses Enter. To tell the user's caret moves from the
 * dialog's own, the opening effect, applyEdit and onSelect share knownSelection.
 */
import {
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type KeyboardEvent,
} from 'react';
import { Button, IconButton, InputAdornment, TextField } from '@mui/material';
import { KelvoTooltip } from '../tooltip/kelvo-tooltip';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { KelvoDialogFrame, type KelvoDialogIcon } from './dialog-frame';
import {
  KELVO_TEXT_KINDS,
  isMultiline,
  textKindResult,
  textValue,
  validateText,
  type KelvoTextKind,
  type KelvoTextResult,
} from '../theme/text-kinds';

export interface KelvoTextDialogProps<K extends KelvoTextKind> {
  readonly title: string;
  readonly initialText: string;
  readonly okLabel: string;
  readonly kind: K;
  readonly multiline?: boolean;
  readonly allowEmpty?: boolean;
  /**
   * Capped at the text's length: with 13 characters, 9 selects 0 to 9 and 20 selects 0 to 13.
   */
  readonly selectTo?: number;
  readonly icon?: KelvoDialogIcon;
  /** Called once with the kind's result, or with nothing for Cancel. */
  readonly onDone: (result?: KelvoTextResult<K>) => void;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

interface Selection {
  readonly start: number;
  readonly end: number;
}

function selectionOf(field: Field): Selection {
  return { start: field.selectionStart ?? 0, end: field.selectionEnd ?? 0 };
}

/** The body of a text question: one field, Cancel and the OK button. */
export function KelvoTextDialog<K extends KelvoTextKind>({
  title,
  initialText,
  okLabel,
  kind,
  multiline = false,
  allowEmpty = false,
  selectTo,
  icon,
  onDone,
}: KelvoTextDialogProps<K>) {
  const setup = KELVO_TEXT_KINDS[kind];
  const manyLines = isMultiline(kind, multiline);
  // Takes initialText at mount only; a later change of the prop does not replace what was typed.
  const [text, setText] = useState(initialText);
  // Set to true and never back, so after the first change the message follows the text's validity.
  const [showErrors, setShowErrors] = useState(false);
  // Starts hidden: a password is not shown in the clear until the user asks for it.
  const [hidden, setHidden] = useState(true);
  const fieldRef = useRef<Field | null>(null);
  // The last selection we know of, so that only the user's own caret moves count as a change.
  const knownSelection = useRef<Selection | null>(null);

  const error = validateText(kind, text, allowEmpty);

  useEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    const end = Math.min(selectTo ?? initialText.length, initialText.length);
    field.focus();
    field.setSelectionRange(0, end);
    // Recorded here because setSelectionRange raises a select event later; onSelect then finds the
    // same range and does not take it for the user's doing.
    knownSelection.current = { start: 0, end };
    // Only the opening selection: later renders keep what the user did.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The single path by which typed text reaches the state, called on each change and again when a
  // composition ends.
  const applyEdit = (field: Field, composing: boolean) => {
    const before = textValue(field.value, field.selectionStart ?? 0, field.selectionEnd ?? 0);
    // Rewriting the text in the middle of an input method's composition would break it.
    const after = composing || !setup.inputFilter ? before : setup.inputFilter(before);
    // Compared by identity: a filter with nothing to change is expected to return its argument, as
    // formatEmojiPresentation does.
    if (after !== before) {
      // Written straight away, so that the render finds the field as it should be and the
      // caret stays where the filter put it.
      field.value = after.text;
      field.setSelectionRange(after.selectionStart, after.selectionEnd);
    }
    const selection = { start: after.selectionStart, end: after.selectionEnd };
    const known = knownSelection.current;
    const moved = known === null || known.start !== selection.start || known.end !== selection.end;
    knownSelection.current = selection;
    // Here `text` is still the last rendered value. A composition end that alters neither text nor
    // selection therefore leaves the errors hidden.
    if (after.text !== text || moved) setShowErrors(true);
    setText(after.text);
  };

  const onChange = (event: ChangeEvent<Field>) => {
    const composing = (event.nativeEvent as InputEvent).isComposing === true;
    applyEdit(event.target, composing);
  };

  const onSelect = () => {
    const field = fieldRef.current;
    if (!field) return;
    const now = selectionOf(field);
    const known = knownSelection.current;
    // Select events also follow the dialog's own selection calls and applyEdit's bookkeeping; a
    // range already known is no news.
    if (known && known.start === now.start && known.end === now.end) return;
    knownSelection.current = now;
    if (known) setShowErrors(true);
  };

  const submit = () => {
    // The disabled OK button does not stop Enter, which comes here directly, so the check is
    // repeated and the reason shown.
    if (error !== undefined) {
      setShowErrors(true);
      return;
    }
    onDone(textKindResult(kind, text));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Enter starts a new line in a multi-line field, and during composition it belongs to the
    // input method; elsewhere it acts as OK.
    if (manyLines || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    submit();
  };

  const password = kind === 'password';
  const visibilityLabel = hidden ? 'Show' : 'Hide';
  const endAdornment = password ? (
    <InputAdornment position="end">
      <KelvoTooltip title={visibilityLabel}>
        <IconButton aria-label={visibilityLabel} edge="end" onClick={() => setHidden(!hidden)}>
          {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </IconButton>
      </KelvoTooltip>
    </InputAdornment>
  ) : undefined;
  // The prefix is only drawn beside the field. It is not part of `text`, so validation and the
  // result work without it.
  const startAdornment =
    setup.prefix !== undefined ? (
      <InputAdornment position="start" sx={{ mr: 0.25 }}>
        <strong>{setup.prefix}</strong>
      </InputAdornment>
    ) : undefined;

  const field = (
    <TextField
      inputRef={fieldRef}
      value={text}
      onChange={onChange}
      type={password && hidden ? 'password' : 'text'}
      multiline={manyLines}
      maxRows={manyLines ? 5 : undefined}
      fullWidth
      error={showErrors && error !== undefined}
      helperText={showErrors ? error : undefined}
      slotProps={{
        input: { startAdornment, endAdornment },
        htmlInput: {
          'aria-label': title,
          inputMode: setup.inputMode,
          autoCapitalize: setup.autoCapitalize,
          autoCorrect: setup.autoCorrect ? 'on' : 'off',
          spellCheck: setup.autoCorrect,
          autoComplete: 'off',
          enterKeyHint: manyLines ? 'enter' : 'done',
          onSelect,
          onKeyDown,
          // Filters the finished text, which onChange left untouched while composing.
          onCompositionEnd: (event: CompositionEvent<Field>) =>
            applyEdit(event.currentTarget, false),
        },
        formHelperText: {
          sx: {
            mx: '16px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          },
        },
      }}
    />
  );

  return (
    <KelvoDialogFrame
      icon={icon}
      title={title}
      content={field}
      actions={[
        <Button key="cancel" variant="text" onClick={() => onDone()}>
          Cancel
        </Button>,
        <Button key="ok" variant="contained" disabled={error !== undefined} onClick={submit}>
          {okLabel}
        </Button>,
      ]}
    />
  );
}
