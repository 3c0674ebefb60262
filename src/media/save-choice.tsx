/*
 * Asks the user in a dialog where one file should be saved and hands the answer back as a promise.
 * askSaveChoice opens the dialog and passes its close callback to KelvoSaveChoice, whose two rows
 * and Cancel button end in a call to it. The shared-folder row may first wait for the caller's
 * dontAskAgain; the other row and Cancel never run it, whatever the checkbox says. Nothing is
 * saved or remembered here: the caller supplies the remembering and acts on the answer.
 */
import { useId, useState } from 'react';
import { Box, Button, ButtonBase, Checkbox, Typography } from '@mui/material';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import FolderSpecialIcon from '@mui/icons-material/FolderSpecial';
import DriveFolderUploadIcon from '@mui/icons-material/DriveFolderUpload';
import { KelvoDialogFrame } from '../ui/dialogs/dialog-frame';
import { showKelvoDialog, type KelvoScreen } from '../ui/dialogs/dialogs';
import type { KelvoGlyph } from '../ui/theme/look';

/** Where one save goes: the shared folder, or a place the user picks for that file. */
export type SaveWhere = 'dezazOvoro' | 'choose';

export const SaveGlyph: KelvoGlyph = SaveAltIcon;

export interface SaveChoiceOptions {
  /** The shared folder as the user knows it, e.g. "Download/DezazOvoro". */
  readonly folder: string;
  /** Runs before the dialog closes for the shared folder with "Don't ask again" ticked. */
  readonly dontAskAgain: () => Promise<void>;
}

/** The short name of the shared folder, as the dialog names it ("DezazOvoro"). */
export function folderName(folder: string): string {
  // "Download/DezazOvoro" gives "DezazOvoro". Without a slash lastIndexOf is -1, so the slice
  // starts at 0 and keeps the whole string; a folder ending in a slash would leave an empty name,
  // so it is shown in full instead.
  return folder.slice(folder.lastIndexOf('/') + 1) || folder;
}

/** Asks where to save the file; undefined when the user cancels. */
export function askSaveChoice(
  screen: KelvoScreen,
  name: string,
  options: SaveChoiceOptions,
): Promise<SaveWhere | undefined> {
  return showKelvoDialog<SaveWhere>(screen, {
    builder: (close) => <KelvoSaveChoice name={name} options={options} close={close} />,
  });
}

/**
 * The file name is cut to two lines and may break inside a word, so a long name without spaces
 * cannot stretch the dialog.
 */
export function KelvoSaveChoice({
  name,
  options,
  close,
}: {
  name: string;
  options: SaveChoiceOptions;
  close: (where?: SaveWhere) => void;
}) {
  // The tick lives only as long as the dialog and is read when the shared folder is tapped, so
  // ticking and unticking before that has no effect outside.
  const [dontAsk, setDontAsk] = useState(false);
  // Set as soon as the shared folder is tapped; from then on both rows ignore taps while
  // dontAskAgain is still running.
  const [closing, setClosing] = useState(false);
  const shortName = folderName(options.folder);
  // One generated id links the label, the checkbox and the two texts that name and describe it,
  // without clashing with other ids on the page.
  const tickId = useId();

  const saveToFolder = async () => {
    if (closing) return;
    setClosing(true);
    // Awaited before close, so the answer is given only after the wish not to be asked again has
    // been dealt with. Unticked, the dialog closes without waiting.
    if (dontAsk) await options.dontAskAgain();
    close('dezazOvoro');
  };

  return (
    <KelvoDialogFrame
      icon={SaveGlyph}
      title="Save to phone"
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Typography
            variant="bodySmall"
            sx={{
              textAlign: 'center',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              wordBreak: 'break-word',
            }}
          >
            {name}
          </Typography>
          <Box sx={{ height: 8 }} />
          <ChoiceRow
            icon={FolderSpecialIcon}
            title={`Save to ${shortName}`}
            line={options.folder}
            onTap={() => void saveToFolder()}
          />
          <ChoiceRow
            icon={DriveFolderUploadIcon}
            title="Choose a place…"
            line="Any folder, just for this file"
            onTap={() => {
              // Without this check a tap during the wait for dontAskAgain would answer "choose"
              // although the shared folder was already picked.
              if (!closing) close('choose');
            }}
          />
          <Box
            component="label"
            htmlFor={tickId}
            sx={{
              display: 'flex',
              alignItems: 'center',
              textAlign: 'start',
              minHeight: 48,
              cursor: 'pointer',
            }}
          >
            <Checkbox
              id={tickId}
              checked={dontAsk}
              onChange={(event) => setDontAsk(event.target.checked)}
              slotProps={{
                input: {
                  'aria-labelledby': `${tickId}-title`,
                  'aria-describedby': `${tickId}-line`,
                },
              }}
            />
            <Box component="span" sx={{ display: 'block' }}>
              <Typography
                id={`${tickId}-title`}
                component="span"
                variant="bodyMedium"
                sx={{ display: 'block' }}
              >
                Don&apos;t ask again
              </Typography>
              <Typography
                id={`${tickId}-line`}
                component="span"
                variant="bodySmall"
                sx={{ display: 'block', color: 'text.secondary' }}
              >
                {`Always save to ${shortName}`}
              </Typography>
            </Box>
          </Box>
        </Box>
      }
      actions={[
        <Button key="cancel" variant="text" onClick={() => close()}>
          Cancel
        </Button>,
      ]}
    />
  );
}

/**
 * One answer of the dialog, with the whole row as its button. The texts are rendered as spans
 * because a button may not contain block elements such as paragraphs, and the icon is hidden from
 * screen readers because the texts already name the row.
 */
function ChoiceRow({
  icon: Icon,
  title,
  line,
  onTap,
}: {
  icon: KelvoGlyph;
  title: string;
  line: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: '12px',
        minHeight: 56,
        px: '8px',
        py: '8px',
        borderRadius: '12px',
      }}
    >
      <Icon aria-hidden sx={{ color: 'primary.main', flex: 'none' }} />
      <Box component="span" sx={{ display: 'block', minWidth: 0 }}>
        <Typography
          component="span"
          variant="bodyLarge"
          sx={{ display: 'block', color: 'text.primary' }}
        >
          {title}
        </Typography>
        <Typography
          component="span"
          variant="bodySmall"
          sx={{ display: 'block', color: 'text.secondary' }}
        >
          {line}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
