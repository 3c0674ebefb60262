/*
 * Draws the controls for volume, speed and pitch and builds the texts that go with them. The panel
 * holds no settings of its own: values come in through output, and a change leaves through
 * onChange as an object with just the changed field. The caller has to merge that field and pass
 * the result back, or the controls stay where they were. Headings, sliders and the summary line
 * share the same formatters, so one value reads the same everywhere.
 */
import { type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { SwitchRow } from '../../ui/switch-row';
import EqualizerIcon from '@mui/icons-material/Equalizer';
import SpeedIcon from '@mui/icons-material/Speed';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { KelvoGlyph } from '../../ui/look';
import type { OutputSettings } from '../engine/editor-draft';
import { EditSlider } from './edit-slider';
import { editorTimeText } from './editor-time-text';
import { OUTPUT_SLIDERS, semitoneText, speedText, volumeText } from '../preview/preview-rules';

export const OUTPUT_TEXTS = {
  heard: 'Heard while it plays; put on the whole sound when you tap Done.',
  louder: 'Above 100% makes it louder than it was recorded.',
  keepPitch: 'Keep Original Pitch',
  keepPitchOn: 'Faster is lower: 2× is an octave lower, 0.5× an octave higher.',
  keepPitchOff: 'The pitch moves with the speed: 2× is an octave higher, 0.5× an octave lower.',
} as const;

/** The output card's summary line, e.g. 100% · 1× · As recorded. */
export function outputSummary(output: OutputSettings): string {
  return `${volumeText(output.volume)} · ${speedText(output.speed)} · ${semitoneText(output.semitones)}`;
}

/** "Saved length: " and the length Done writes at this speed. */
export function savedLengthText(lengthMs: number, speed: number): string {
  // Playing faster shortens the result: 60000 ms at speed 2 gives 30000, shown as 0:30.0. At 1.5,
  // 10000 ms gives 6666.7, which is rounded to 6667 and cut to 0:06.6. The speed is a divisor, so
  // it must be above zero.
  return `Saved length: ${editorTimeText(lengthMs / speed)}.`;
}

function SettingHead({
  icon: Icon,
  title,
  value,
}: {
  icon: KelvoGlyph;
  title: string;
  /**
   * Already formatted text; the heading does not know the unit.
   */
  value: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Icon aria-hidden />
      <Box sx={{ width: 8 }} />
      <Typography variant="titleMedium" component="span" sx={{ flex: 1 }}>
        {title}
      </Typography>
      <Typography variant="titleMedium" component="span">
        {value}
      </Typography>
    </Box>
  );
}

function Small({ children, after }: { children: ReactNode; after: number }) {
  return (
    <Typography variant="bodySmall" component="p" sx={{ m: 0, mb: `${after}px` }}>
      {children}
    </Typography>
  );
}

export interface OutputSettingsProps {
  readonly output: OutputSettings;
  /**
   * The length before the speed is applied; the panel divides it by the speed itself, so passing
   * an already shortened length would count the speed twice.
   */
  readonly lengthMs: number;
  /** Off while an operation runs. */
  readonly enabled: boolean;
  /** A change; `save` once the finger let go (the switch saves at once). */
  readonly onChange: (change: Partial<OutputSettings>, save: boolean) => void;
}

/** Volume, speed and pitch of what is heard, and of what Done writes. */
export function OutputSettingsPanel({ output, lengthMs, enabled, onChange }: OutputSettingsProps) {
  const volume = volumeText(output.volume);
  const speed = speedText(output.speed);
  const semitones = semitoneText(output.semitones);
  // One key picks the current value, the slider's entry in OUTPUT_SLIDERS and the field that is
  // reported, so the three cannot drift apart. While the thumb moves, each step is sent with save
  // false; letting go sends the value once more with save true. Dragging volume thus yields many {
  // volume } changes but one to be saved.
  const slider = (
    key: 'volume' | 'speed' | 'semitones',
    name: string,
    valueText: (value: number) => string,
  ) => (
    <EditSlider
      value={output[key]}
      {...OUTPUT_SLIDERS[key]}
      name={name}
      valueText={valueText}
      disabled={!enabled}
      onChange={(value) => onChange({ [key]: value }, false)}
      onCommit={(value) => onChange({ [key]: value }, true)}
    />
  );
  return (
    <Box>
      <Small after={12}>{OUTPUT_TEXTS.heard}</Small>
      <SettingHead icon={VolumeUpIcon} title="Volume" value={volume} />
      {slider('volume', 'Volume', volumeText)}
      <Small after={16}>{OUTPUT_TEXTS.louder}</Small>
      <SettingHead icon={SpeedIcon} title="Speed Adjustment" value={speed} />
      {slider('speed', 'Speed Adjustment', speedText)}
      <SwitchRow
        title={OUTPUT_TEXTS.keepPitch}
        line={output.keepPitch ? OUTPUT_TEXTS.keepPitchOn : OUTPUT_TEXTS.keepPitchOff}
        checked={output.keepPitch}
        disabled={!enabled}
        onChange={(keepPitch) => onChange({ keepPitch }, true)}
      />
      <Small after={16}>{savedLengthText(lengthMs, output.speed)}</Small>
      <SettingHead icon={EqualizerIcon} title="Pitch" value={semitones} />
      {slider('semitones', 'Pitch', semitoneText)}
    </Box>
  );
}
