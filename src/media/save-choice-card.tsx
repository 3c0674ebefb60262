import { useEffect, useId, useState } from 'react';
import { Box, Switch, Typography } from '@mui/material';
import { KelvoFoldCard } from '../ui/fold-card';
import type { KelvoFolds } from '../ui/folds';
import { DEFAULT_SHARED_FOLDER, FileSave } from './file-save';
import { SaveGlyph } from './save-choice';

export const SAVE_CHOICE_FOLD_KEY = 'soundrecorder.settings.save_choice';

interface CardState {
  readonly loaded: boolean;
  readonly dontAsk: boolean;
  readonly folder: string;
}

export interface SaveChoiceCardProps {
  fileSave?: FileSave;
  folds?: KelvoFolds;
}

/** The settings card that switches asking where to save on and off. */
export function SaveChoiceCard({ fileSave = FileSave.instance, folds }: SaveChoiceCardProps) {
  const [state, setState] = useState<CardState>({
    loaded: false,
    dontAsk: false,
    folder: DEFAULT_SHARED_FOLDER,
  });
  const switchId = useId();

  useEffect(() => {
    let shown = true;
    void Promise.all([fileSave.readChoice(), fileSave.folder()]).then(([dontAsk, folder]) => {
      if (shown) setState({ loaded: true, dontAsk, folder });
    });
    return () => {
      shown = false;
    };
  }, [fileSave]);

  const { loaded, dontAsk, folder } = state;
  const ask = !dontAsk;
  return (
    <KelvoFoldCard
      foldKey={SAVE_CHOICE_FOLD_KEY}
      icon={SaveGlyph}
      title="Saving to phone"
      summary={ask ? 'Asks each time' : `Straight to ${folder}`}
      folds={folds}
    >
      {/* The whole row is the switch's label, so a tap anywhere on it turns the switch. */}
      <Box
        component="label"
        htmlFor={switchId}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          minHeight: 48,
          cursor: 'pointer',
        }}
      >
        <Box component="span" sx={{ display: 'block', flex: 1, minWidth: 0 }}>
          <Typography
            id={`${switchId}-title`}
            component="span"
            variant="bodyLarge"
            sx={{ display: 'block' }}
          >
            Ask where to save
          </Typography>
          <Typography
            id={`${switchId}-line`}
            component="span"
            variant="bodySmall"
            sx={{ display: 'block', color: 'text.secondary' }}
          >
            {ask
              ? `Each save asks: ${folder}, or a place you choose for that file.`
              : `Everything goes straight to ${folder}.`}
          </Typography>
        </Box>
        <Switch
          id={switchId}
          checked={ask}
          disabled={!loaded}
          slotProps={{
            input: {
              'aria-labelledby': `${switchId}-title`,
              'aria-describedby': `${switchId}-line`,
            },
          }}
          onChange={(event) => {
            const next = !event.target.checked;
            setState((current) => ({ ...current, dontAsk: next }));
            void fileSave.writeChoice(next);
          }}
        />
      </Box>
    </KelvoFoldCard>
  );
}
