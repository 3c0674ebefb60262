import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import { debugLog } from '../../base/debug-log';
import type { Clipboard } from '../../platform/clipboard';
import type { KelvoScreen } from './dialogs';
import { showKelvoMenu } from './menu';
import { kelvoMenuItem } from './menu-item';
import type { TextField } from '../focused-text-field';

type FieldAction = 'copy' | 'paste' | 'select-all';

/**
 * The copy and paste menu at a text field: a page cannot open the browser's own selection menu,
 * so this one does the same through the clipboard, on the selection the field had.
 */
export async function showFieldMenu(
  screen: KelvoScreen,
  field: TextField,
  clipboard: Clipboard,
): Promise<void> {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  const editable = !field.readOnly && !field.disabled;
  const items = [
    kelvoMenuItem<FieldAction>(ContentCopyIcon, 0xff5b8def, 'Copy', 'copy', false, start !== end),
    kelvoMenuItem<FieldAction>(ContentPasteIcon, 0xff4caf7d, 'Paste', 'paste', false, editable),
    kelvoMenuItem<FieldAction>(
      SelectAllIcon,
      0xffb07be0,
      'Select all',
      'select-all',
      false,
      field.value !== '',
    ),
  ];
  const action = await showKelvoMenu(screen, field, items, 'Text');
  if (!field.isConnected) return;
  field.focus();
  field.setSelectionRange(start, end);
  try {
    switch (action) {
      case 'copy':
        await clipboard.writeText(field.value.slice(start, end));
        break;
      case 'paste':
        insertText(field, await clipboard.readText(), start, end);
        break;
      case 'select-all':
        field.select();
        break;
      case undefined:
        break;
    }
  } catch (error) {
    debugLog('field-menu', error);
  }
}

/** Puts `text` in place of the field's range as typing would, so the screen's handler sees it. */
function insertText(field: TextField, text: string, start: number, end: number): void {
  if (!field.isConnected || text === '') return;
  field.setRangeText(text, start, end, 'end');
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
}
