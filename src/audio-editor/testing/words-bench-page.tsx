// The words-panel benchmark's page: the editor's panel over a long transcript at the size of a
// phone's screen, with the selection set from outside as a tap or a drag on the words sets it.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { TimedWords } from '../../media/timed-words';
import { buildAppTheme } from '../../ui/theme/theme';
import type { TimeRange } from '../engine/edit-request';
import { WordsPanel } from '../page/words-panel';
import { selectionOfWords } from '../page/words-selection';

declare global {
  interface Window {
    kelvoWords?: {
      readonly count: number;
      /** Selects words `first` to `last` and answers the milliseconds until laid out. */
      select(first: number, last: number): number;
      clear(): void;
    };
  }
}

// An hour's talk as the transcriber lays it out: a run of a few words every 1.2 s.
const count = 3000;
const said = ['we meet again', 'on Tuesday', 'at noon', 'to go over the budget', 'and then'];
const words = Array.from(
  { length: count },
  (_, i) => new TimedWords(i * 1200, i * 1200 + 1000, said[i % said.length]!),
);

let choose: (selection: TimeRange | undefined) => void = () => undefined;

function Bench() {
  const [selection, setSelection] = useState<TimeRange | undefined>();
  choose = setSelection;
  return (
    <WordsPanel
      words={words}
      wordsState="timed"
      selection={selection}
      onSelect={setSelection}
      onTranscribe={() => undefined}
    />
  );
}

const host = document.createElement('div');
document.body.style.margin = '0';
document.body.append(host);
createRoot(host).render(
  <ThemeProvider theme={buildAppTheme('light', 1)}>
    <Bench />
  </ThemeProvider>,
);

window.kelvoWords = {
  count,
  select(first, last) {
    const started = performance.now();
    flushSync(() => choose(selectionOfWords(words, first, last)));
    // Reading a box makes the browser work out style and layout now, as the frame would.
    host.getBoundingClientRect();
    return performance.now() - started;
  },
  clear() {
    flushSync(() => choose(undefined));
    host.getBoundingClientRect();
  },
};
