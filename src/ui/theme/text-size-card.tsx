/*
 * Draws a foldable settings card with one radio row for each text size, followed by an example
 * line in the app's body style. The card keeps no state of its own: it reads the current size from
 * the service's observable. A picked row's string value is turned back into a size by
 * textSizeNamed and handed to choose, which publishes the new value and so redraws the card.
 * Saving happens inside the service and is not awaited here.
 */
import { Box, FormControlLabel, Radio, RadioGroup, Typography } from '@mui/material';
import FormatSizeIcon from '@mui/icons-material/FormatSize';
import { useObservable } from '../../base/use-observable';
import { KelvoFoldCard } from '../fold-card';
import type { KelvoFolds } from '../folds';
import { TextSizeService, TextSizes, textSizeNamed, type TextSize } from './text-size';

/**
 * Names this card's fold for KelvoFoldCard. It is separate from TEXT_SIZE_KEY, under which the
 * chosen size itself is stored.
 */
export const TEXT_SIZE_FOLD_KEY = 'soundrecorder.settings.text_size';

// The row titles use the body-large size (16 units) at the member's own step.
const ROW_TITLE_PX = 16;

/**
 * Both are optional: without a service the card uses the shared instance, and folds is passed on
 * to the fold card as it came, undefined included.
 */
export interface TextSizeCardProps {
  service?: TextSizeService;
  folds?: KelvoFolds;
}

/** The settings card that picks the app's text size and shows its effect at once. */
export function TextSizeCard({ service = TextSizeService.instance, folds }: TextSizeCardProps) {
  const current = useObservable(service.current);
  return (
    <KelvoFoldCard
      foldKey={TEXT_SIZE_FOLD_KEY}
      icon={FormatSizeIcon}
      title="Text size"
      summary={current.label}
      folds={folds}
    >
      <RadioGroup
        aria-label="Text size"
        value={current.name}
        onChange={(event) => service.choose(textSizeNamed(event.target.value))}
      >
        {TextSizes.map((size) => (
          <FormControlLabel
            key={size.name}
            value={size.name}
            control={<Radio />}
            label={<TextSizeRowLabel size={size} />}
            sx={{ mx: 0, py: '4px', alignItems: 'center' }}
          />
        ))}
      </RadioGroup>
      <Box
        sx={(theme) => ({
          mt: '8px',
          p: '12px',
          borderRadius: '12px',
          backgroundColor: theme.palette.m3.surfaceContainerHighest,
        })}
      >
        <Typography variant="labelMedium" sx={{ color: 'text.secondary' }}>
          Example
        </Typography>
        <Typography variant="bodyLarge">Hi! Are we still on for lunch tomorrow at noon?</Typography>
      </Box>
      <Typography variant="bodySmall" sx={{ mt: '12px', color: 'text.secondary' }}>
        Over the phone&apos;s own text size, everywhere in the app.
      </Typography>
    </KelvoFoldCard>
  );
}

/**
 * Both lines are spans shown as blocks, because the theme maps these variants to div and a div is
 * not valid inside the label element that FormControlLabel renders. The title previews its own
 * step: for larger, 16 / 16 × 1.45 gives 1.45rem, which is 23.2px at a 16px root.
 */
function TextSizeRowLabel({ size }: { size: TextSize }) {
  return (
    <Box component="span" sx={{ display: 'block' }}>
      {/* In rem, so the phone's own factor applies on top of this member's step, whatever step is in force. */}
      <Typography
        component="span"
        variant="bodyLarge"
        data-text-size={size.name}
        sx={{ display: 'block', fontSize: `${(ROW_TITLE_PX / 16) * size.factor}rem` }}
      >
        {size.label}
      </Typography>
      <Typography
        component="span"
        variant="bodyMedium"
        sx={{ display: 'block', color: 'text.secondary' }}
      >
        {size.description}
      </Typography>
    </Box>
  );
}
