/*
 * Shows in a foldable settings card whether a save asks for its place, and lets the user change
 * it. An effect reads the stored choice and the folder name together and puts both into one state;
 * until then the card shows asking, with its switch disabled. A flip changes the state first and
 * then passes the choice to FileSave, so the card does not wait for the write.
 */
import { useEffect, useState } from 'react';
import { KelvoFoldCard } from '../ui/fold-card';
import type { KelvoFolds } from '../ui/folds';
import { SwitchRow } from '../ui/switch-row';
import { DEFAULT_SHARED_FOLDER, FileSave } from './file-save';
import { SaveGlyph } from './save-choice';

export const SAVE_CHOICE_FOLD_KEY = 'soundrecorder.settings.save_choice';

interface CardState {
  readonly loaded: boolean;
  /**
   * Kept in the stored sense, the opposite of the switch: a checked switch means false here.
   */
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

  useEffect(() => {
    // Cleared on unmount and when fileSave changes, so a late answer from the earlier service
    // cannot overwrite the state.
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
      <SwitchRow
        title="Ask where to save"
        line={
          ask
            ? `Each save asks: ${folder}, or a place you choose for that file.`
            : `Everything goes straight to ${folder}.`
        }
        checked={ask}
        disabled={!loaded}
        onChange={(checked) => {
          const next = !checked;
          setState((current) => ({ ...current, dontAsk: next }));
          void fileSave.writeChoice(next);
        }}
      />
    </KelvoFoldCard>
  );
}
