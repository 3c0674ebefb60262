/*
 * Checks that the snapshot's listeners are told only when something shown differs, for a recording
 * whose words and mark are stored before the editor opens, since the opening reads them.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { keepTimedWords } from '../../chunked-transcriber/keep-timed-words';
import { TimedWords } from '../../media/timed-words';
import { EditorRig } from '../testing/editor-rig';

let rig: EditorRig;

beforeEach(async () => {
  rig = await EditorRig.create();
  await keepTimedWords(
    rig.transcripts,
    rig.files,
    rig.source,
    [new TimedWords(0, 900, 'Hi')],
    4000,
  );
  await rig.marks.write(rig.source, [{ atMs: 3000, label: 'End' }]);
});

afterEach(() => rig.dispose());

it('tells nobody when a change leaves the screen as it was, and tells of one that does not', async () => {
  const state = await rig.open();
  state.setSelection({ start: 1000, end: 2000 });
  let told = 0;
  // Listening starts after the first selection, so that change is not counted.
  state.state.on(() => told++);
  const { view } = state.state.value;
  // Equal ranges given anew, a paused tick: the words and marks stay the ones shown.
  state.setSelection({ start: 1000, end: 2000 });
  // The copy is a new object, so silence here depends on comparing start and end.
  state.setView({ ...view });
  state.tickPlayback();
  state.stopPlayback();
  expect(told).toBe(0);

  state.setSelection({ start: 1000, end: 2500 });
  expect(told).toBe(1);
});
