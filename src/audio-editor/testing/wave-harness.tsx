/*
 * Keeps the view, play line and selection in one state object and hands the same values to the
 * waveform and the overview, so a change made in either shows in both. Their callbacks pass
 * partial changes to `update`, which merges them, reports the merged state and renders again. The
 * peaks can come from `madeUpSound`, so no audio file has to be decoded.
 */
import { useState } from 'react';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { TimeRange } from '../engine/edit-request';
import { editorTimeText } from '../page/editor-time-text';
import type { SoundWav } from '../engine/sound-wav';
import { PEAKS_PER_SECOND } from '../engine/sound-wav';
import { SoundOverview } from '../waveform/sound-overview';
import { SoundWaveform } from '../waveform/sound-waveform';

export interface WaveHarnessState {
  readonly view: TimeRange;
  readonly playLine: number;
  readonly selection: TimeRange | undefined;
}

/** The waveform and the overview over one sound, holding the view as the editor would. */
export function WaveHarness(props: {
  readonly sound: SoundWav;
  readonly initial?: Partial<WaveHarnessState>;
  readonly onChange?: (state: WaveHarnessState) => void;
}) {
  const { sound, onChange } = props;
  // The view is at least 1 ms wide even for a sound of length 0. Fields in `initial` replace these
  // defaults and count only at mount; later changes to that prop are ignored.
  const [state, setState] = useState<WaveHarnessState>({
    view: { start: 0, end: Math.max(sound.lengthMs, 1) },
    playLine: 0,
    selection: undefined,
    ...props.initial,
  });
  // Merges into `old` rather than the rendered state, so two changes in one event both survive. An
  // explicit `selection: undefined` overwrites the old selection. `onChange` hears of changes
  // only, not of the initial state.
  const update = (change: Partial<WaveHarnessState>) =>
    setState((old) => {
      const next = { ...old, ...change };
      onChange?.(next);
      return next;
    });
  const { view, playLine, selection } = state;
  const common = {
    peaks: sound.peaks,
    peaksPerSecond: PEAKS_PER_SECOND,
    length: sound.lengthMs,
    view,
    playLine,
    selection,
    onViewChange: (next: TimeRange) => update({ view: next }),
  };
  return (
    <Stack spacing={1} sx={{ px: '12px', pt: '4px' }}>
      <SoundWaveform
        {...common}
        onSelectionChange={(next) => update({ selection: next })}
        onMove={(time) => update({ playLine: time })}
      />
      <SoundOverview {...common} />
      <Typography variant="bodySmall" data-testid="wave-state">
        {selection
          ? `Selected ${editorTimeText(selection.start)} – ${editorTimeText(selection.end)}`
          : 'Drag across the waveform to select'}
        {` · play line ${editorTimeText(playLine)}`}
      </Typography>
    </Stack>
  );
}

/** Peaks of a made-up sound: silent where `loud` says no, at `level` where it says yes. */
export function madeUpSound(seconds: number, loud: (second: number) => boolean, level = 0.8) {
  // Loud peaks swing between 0.6 and 1 times `level`: 0.48 to 0.8 at the default. `loud` gets
  // fractional seconds, since it is asked once per peak.
  const peaks = Float32Array.from({ length: seconds * PEAKS_PER_SECOND }, (_, i) =>
    loud(i / PEAKS_PER_SECOND) ? level * (0.6 + 0.4 * Math.abs(Math.sin(i / 7))) : 0,
  );
  return { channels: 1, lengthMs: seconds * 1000, peaks } satisfies SoundWav;
}
