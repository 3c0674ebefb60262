/*
 * Runs the tool buttons against a PlanHost, which records busy texts and requests without carrying
 * them out, and checks what each button started and with which values.
 */
import { describe, expect, it } from 'vitest';
import { EDIT_BUTTONS } from './edit-buttons';
import { EDIT_DIALOGS } from './edit-dialog-values';
import { PlanHost } from '../testing/plan-host';

const clip = '/support/audio_edit/k/clip-1-0.wav';

describe('the tool buttons', () => {
  // Cut counts its copy step: its delete waits for the copy, which this host never runs.
  it('each start exactly one thing on a stereo sound with a selection and a clip', async () => {
    const started = [];
    for (const button of EDIT_BUTTONS) {
      // A new host per button, so that nothing recorded for one is counted for the next.
      const host = new PlanHost(
        { channels: 2, lengthMs: 10000 },
        { start: 2000, end: 3000 },
        5000,
        clip,
      );
      if (button.kind === 'now') await button.run(host);
      else if (button.kind === 'pick-sound') await button.run(host, '/documents/picked.m4a');
      // Values away from the sliders' starts that change something.
      else
        await button.run(
          host,
          EDIT_DIALOGS[button.dialog].sliders.map((s) => s.max),
        );
      // Work shows up as a busy text or as a request; joined, the length of the list is the number
      // of things started.
      started.push([...host.busyTexts, ...host.requests.map((r) => r.progressText)]);
    }
    expect(started.every((texts) => texts.length === 1)).toBe(true);
    // A repeated label would make the set smaller than the list.
    expect(new Set(EDIT_BUTTONS.map((b) => b.label)).size).toBe(EDIT_BUTTONS.length);
  });

  it('hand each dialog value to its own parameter', async () => {
    const host = new PlanHost({ channels: 1, lengthMs: 10000 }, undefined, 1000, undefined);
    const byLabel = (label: string) => EDIT_BUTTONS.find((b) => b.label === label);
    const bassAndTreble = byLabel('Bass and treble');
    const silence = byLabel('Put in silence');
    // Also narrows both types, so that `run` accepts a list of values.
    if (bassAndTreble?.kind !== 'dialog' || silence?.kind !== 'dialog')
      throw new Error('no dialog');
    await bassAndTreble.run(host, [0, 5]);
    await silence.run(host, [2.5]);
    // Bass 0 adds no filter of its own, and 2.5 seconds become 2500 ms.
    expect(host.requests.map((r) => r.pieces[1])).toEqual([
      expect.objectContaining({ filter: 'treble=g=5.0' }),
      { kind: 'silence', length: 2500 },
    ]);
  });
});
