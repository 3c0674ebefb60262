import { IconButton } from '@mui/material';
import Forward10Icon from '@mui/icons-material/Forward10';
import Replay10Icon from '@mui/icons-material/Replay10';
import { SEEK_STEP_MS } from '../platform/media-session-controls';
import { KelvoTooltip } from '../ui/kelvo-tooltip';

/** The same step as the phone's media controls take, so both agree. */
const STEP_SECONDS = SEEK_STEP_MS / 1000;

export const BACK_LABEL = `Back ${STEP_SECONDS} seconds`;
export const FORWARD_LABEL = `Forward ${STEP_SECONDS} seconds`;

/** A finger-sized button that moves the player one step back or forward. */
export function SeekStepButton({
  forward,
  onStep,
}: {
  forward: boolean;
  /** Moves by the signed step; absent while there is nothing to move. */
  onStep: ((deltaMs: number) => void) | undefined;
}) {
  const label = forward ? FORWARD_LABEL : BACK_LABEL;
  const Icon = forward ? Forward10Icon : Replay10Icon;
  return (
    <KelvoTooltip title={label}>
      {/* A disabled button takes no pointer events; the tooltip needs an element that does. */}
      <span style={{ display: 'inline-flex', flexShrink: 0 }}>
        <IconButton
          aria-label={label}
          disabled={!onStep}
          onClick={() => onStep?.(forward ? SEEK_STEP_MS : -SEEK_STEP_MS)}
          sx={{ width: 48, height: 48 }}
        >
          <Icon />
        </IconButton>
      </span>
    </KelvoTooltip>
  );
}
