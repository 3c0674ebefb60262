import { IconButton, SvgIcon } from '@mui/material';
import { SEEK_STEP_MS } from '../platform/media-session-controls';
import { KelvoTooltip } from '../ui/tooltip/kelvo-tooltip';

/** The same step as the phone's media controls take, so both agree. */
const STEP_SECONDS = SEEK_STEP_MS / 1000;

export const BACK_LABEL = `Back ${STEP_SECONDS} seconds`;
export const FORWARD_LABEL = `Forward ${STEP_SECONDS} seconds`;

// A circling arrow, drawn once and mirrored for forward, with the step's seconds written in:
// lighter on the first screen than two glyphs with the figures drawn as paths.
const ARROW =
  'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8';

function StepGlyph({ forward }: { forward: boolean }) {
  return (
    <SvgIcon>
      <path d={ARROW} transform={forward ? 'matrix(-1 0 0 1 24 0)' : undefined} />
      <text x="12" y="16" fontSize="7" fontWeight="700" textAnchor="middle" fill="currentColor">
        {STEP_SECONDS}
      </text>
    </SvgIcon>
  );
}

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
          <StepGlyph forward={forward} />
        </IconButton>
      </span>
    </KelvoTooltip>
  );
}
