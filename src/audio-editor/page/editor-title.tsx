import { ButtonBase, Typography } from '@mui/material';
import { KelvoTooltip } from '../../ui/kelvo-tooltip';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import { EndKeptLine } from '../../ui/end-kept-line';

/**
 * The sound's name on a row of its own under the top bar, so that at every text size it has
 * the screen's width rather than what the actions leave; a tap on it renames.
 */
export function EditorTitle({
  name,
  disabled,
  onRename,
}: {
  name: string;
  disabled: boolean;
  onRename: () => void;
}) {
  return (
    <Typography
      component="h1"
      variant="subtitle1"
      aria-label={name}
      sx={{ m: 0, px: '8px', flex: 'none', display: 'flex', minWidth: 0 }}
    >
      <KelvoTooltip title="Rename">
        {/* A disabled button takes no pointer events; the tooltip needs an element that does. */}
        <span style={{ display: 'flex', minWidth: 0, maxWidth: '100%' }}>
          <ButtonBase
            aria-label="Rename"
            disabled={disabled}
            onClick={onRename}
            sx={{
              minWidth: 0,
              maxWidth: '100%',
              minHeight: 48,
              px: '8px',
              gap: '8px',
              borderRadius: '8px',
              justifyContent: 'flex-start',
              textAlign: 'start',
              '&.Mui-disabled': { opacity: 0.6 },
            }}
          >
            <EndKeptLine
              component="span"
              variant="subtitle1"
              twoLines
              text={name}
              sx={{ fontWeight: 600 }}
            />
            <DriveFileRenameOutlineIcon
              fontSize="small"
              aria-hidden
              sx={{ flex: 'none', color: 'text.secondary' }}
            />
          </ButtonBase>
        </span>
      </KelvoTooltip>
    </Typography>
  );
}
