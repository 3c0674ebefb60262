import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { KelvoTooltip } from '../ui/tooltip/kelvo-tooltip';
import { askKelvoConfirm, type KelvoScreen } from '../ui/dialogs/dialogs';
import { basename } from '../platform/file-system';
import { debugLog } from '../base/debug-log';
import { userMessage } from '../base/user-error';
import {
  COULD_NOT_SHARE,
  recordingActions,
  saveToPhone,
  SHARE_FAILED,
  type RecordingActionsDeps,
} from './recording-actions';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import ShareIcon from '@mui/icons-material/Share';

/**
 * The top bar while recordings are being chosen: how many, and what can be done with them.
 * It lies over the screen's own bar, in its place, so nothing below it moves.
 */
export function SelectionBar({
  count,
  onClose,
  onShare,
  onSave,
  onDelete,
}: {
  count: number;
  onClose: () => void;
  onShare: () => void;
  onSave: () => void;
  onDelete: () => void;
}) {
  const none = count === 0;
  const action = (label: string, icon: React.ReactNode, run: () => void) => (
    <KelvoTooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={none} onClick={run} sx={{ p: 1.5 }}>
          {icon}
        </IconButton>
      </span>
    </KelvoTooltip>
  );
  return (
    <Box
      role="toolbar"
      aria-label="Chosen recordings"
      sx={(theme) => ({
        position: 'absolute',
        inset: '0 0 auto 0',
        zIndex: theme.zIndex.appBar + 1,
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        bgcolor: theme.palette.m3.secondaryContainer,
        color: theme.palette.m3.onSecondaryContainer,
      })}
    >
      <KelvoTooltip title="Stop choosing">
        <IconButton aria-label="Stop choosing" onClick={onClose} sx={{ p: 1.5 }}>
          <CloseIcon />
        </IconButton>
      </KelvoTooltip>
      <Typography
        variant="titleMedium"
        role="status"
        // At the largest text the count may take two lines rather than lose its words.
        sx={{ flex: 1, minWidth: 0, fontWeight: 700, lineHeight: 1.15, overflowWrap: 'anywhere' }}
      >
        {`${count} chosen`}
      </Typography>
      {action('Share', <ShareIcon />, onShare)}
      {action('Save to phone', <SaveAltIcon />, onSave)}
      {action('Delete', <DeleteIcon />, onDelete)}
    </Box>
  );
}

/**
 * Laid over a card while recordings are being chosen: the whole card is one tap that chooses
 * it or lets it go, so no tap reaches the card's own controls meanwhile.
 */
export function ChoiceLayer({
  title,
  chosen,
  onToggle,
}: {
  title: string;
  chosen: boolean;
  onToggle: () => void;
}) {
  const Mark = chosen ? CheckCircleIcon : RadioButtonUncheckedIcon;
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={chosen}
      aria-label={`Choose ${title}`}
      onClick={onToggle}
      sx={(theme) => ({
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        borderRadius: '16px',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
        p: 1,
        bgcolor: chosen
          ? `color-mix(in srgb, ${theme.palette.m3.primary} 14%, transparent)`
          : 'transparent',
        outline: chosen ? `2px solid ${theme.palette.m3.primary}` : 'none',
      })}
    >
      <Mark sx={{ fontSize: 28, color: 'primary.main' }} />
    </ButtonBase>
  );
}

/** "1 recording", "3 recordings". */
export function recordingsCount(count: number): string {
  return `${count} recording${count === 1 ? '' : 's'}`;
}

/** What saving several says: all of them, or how many of how many. */
export function savedSeveralText(saved: number, total: number): string {
  if (saved === total) return `Saved ${recordingsCount(total)} to the phone.`;
  return `Saved ${saved} of ${recordingsCount(total)} to the phone.`;
}

export type ChosenAction = 'share' | 'save' | 'delete';

/**
 * Shares, saves or deletes the chosen recordings (deleting asks once, naming how many), then
 * ends the choosing; a question answered no leaves them chosen.
 */
export async function actOnChosen(
  kind: ChosenAction,
  paths: readonly string[],
  context: {
    readonly deps: RecordingActionsDeps;
    readonly screen: KelvoScreen;
    readonly shown: () => boolean;
    readonly done: () => void;
  },
): Promise<void> {
  const { deps, shown, done } = context;
  const count = recordingsCount(paths.length);
  if (kind === 'share') {
    await shareRecordings(deps, paths);
  } else if (kind === 'save') {
    const saved = await saveRecordingsToPhone(deps, paths);
    if (shown() && paths.length > 1) {
      deps.say(savedSeveralText(saved, paths.length));
    }
  } else {
    const yes = await askKelvoConfirm(context.screen, {
      title: `Delete ${count}?`,
      message: `${paths.length === 1 ? 'It is' : 'They are'} gone from this app for good.`,
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    if (!yes || !shown()) return;
    for (const path of paths) await recordingActions(deps, path).delete();
    deps.say(`Deleted ${count}.`);
  }
  if (shown()) done();
}

/** Shares several recordings in one share sheet; a failure says so. */
export async function shareRecordings(
  deps: RecordingActionsDeps,
  paths: readonly string[],
): Promise<void> {
  try {
    const files = [];
    for (const path of paths) {
      files.push({
        bytes: await deps.store.readRecording(path),
        mimeType: 'audio/mp4',
        fileName: basename(path),
      });
    }
    await deps.store.shareFiles(files);
  } catch (error) {
    debugLog('recordings share', error);
    deps.say(COULD_NOT_SHARE + userMessage(error, SHARE_FAILED));
  }
}

/** Saves each recording to the phone in turn; answers how many were saved. */
export async function saveRecordingsToPhone(
  deps: RecordingActionsDeps,
  paths: readonly string[],
): Promise<number> {
  let saved = 0;
  for (const path of paths) {
    if (!deps.shown()) break;
    if (await saveToPhone(deps, path)) saved += 1;
  }
  return saved;
}
