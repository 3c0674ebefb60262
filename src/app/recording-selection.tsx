import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { KelvoTooltip } from '../ui/kelvo-tooltip';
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
        variant="titleLarge"
        role="status"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}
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
