/*
 * Runs the edit operations against a `PlanHost` that records requests, notifications and busy
 * texts, so the plan of an edit is checked and not its sound. The first table turns the recorded
 * pieces into an FFmpeg graph with the real `buildEditGraph`, which ties the expected strings to
 * both the operation and the builder. A further test compares the fixed range filters piece by
 * piece, and the last table holds inputs that must leave the host without a request. Unless a case
 * says otherwise, the sound is ten seconds of mono.
 */
import { describe, expect, it } from 'vitest';
import { buildEditGraph } from './edit-graph';
import type { EditRequest, TimeRange } from './edit-request';
import {
  bassAndTreble,
  changeSpeed,
  copySelection,
  cutSelection,
  deleteSelection,
  fadeIn,
  fadeOut,
  keepOnlySelection,
  louderOrQuieter,
  makeMono,
  OPERATION_TEXTS,
  paste,
  putInSilence,
  RANGE_FILTER_OPERATIONS,
  runRangeFilterOperation,
  selectionAsNewSound,
  silenceSelection,
  splitAtPlayLine,
  type EditorOperationsHost,
  type LoadedSound,
} from './edit-operations';
import { PlanHost } from '../testing/plan-host';

/**
 * Each piece ends in this filter because `concat` needs its inputs to agree in sample format, rate
 * and channel layout, and a pasted clip may come in another one.
 */
const fmt = (layout: string) =>
  `aformat=sample_fmts=s16:sample_rates=44100:channel_layouts=${layout}`;
const mono = fmt('mono');
const clip = '/support/audio_edit/k/clip-1-0.wav';

interface Case {
  what: string;
  sound?: LoadedSound;
  selection?: TimeRange;
  playLine?: number;
  clip?: string;
  run: (host: EditorOperationsHost) => Promise<void>;
  progressText: string;
  /**
   * The filter chains in order, joined with `;` for the comparison. A sound used for several
   * pieces starts with an `asplit` that gives each its own copy. Silence takes no copy, so three
   * pieces with silence in the middle need only `asplit=2`.
   */
  graph: string[];
  otherSound?: string;
  /**
   * Left out, it means the request must carry no selection, and likewise for `playLineAfter`: the
   * comparison with undefined still runs.
   */
  selectionAfter?: TimeRange;
  playLineAfter?: number;
}

const tenSeconds = { channels: 1, lengthMs: 10000 };
/**
 * Leaves 2 s before it and 7 s after, so neither side piece is empty and the range is the middle
 * one of three.
 */
const selection = { start: 2000, end: 3000 };

describe('the edit operations ask for', () => {
  // Deleting 0 to 10000 leaves two empty sides, for which the builder puts in 100 ms of silence.
  // Paste cuts at the selection's 2000 and 3000 when there is one and ignores the play line at
  // 4000; without one, both cuts are at the play line. The default 2000 ms fade is clamped on a
  // 1200 ms sound: fade in ends at min(1200, 2000), fade out starts at max(1200 - 2000, 0), so
  // both cover 0 to 1200.
  it.each<Case>([
    {
      what: 'Delete of everything: the 100 ms of silence',
      selection: { start: 0, end: 10000 },
      run: deleteSelection,
      progressText: 'Deleting…',
      graph: [
        `anullsrc=r=44100:cl=mono,atrim=duration=0.100,${mono}[p0]`,
        '[p0]concat=n=1:v=0:a=1[out]',
      ],
      playLineAfter: 0,
    },
    {
      what: 'Delete of the selection: the two sides, the play line at its start',
      selection,
      playLine: 7000,
      run: deleteSelection,
      progressText: 'Deleting…',
      graph: [
        '[0:a]asplit=2[s0][s1]',
        `[s0]atrim=start=0.000:end=2.000,asetpts=PTS-STARTPTS,${mono}[p0]`,
        `[s1]atrim=start=3.000,asetpts=PTS-STARTPTS,${mono}[p1]`,
        '[p0][p1]concat=n=2:v=0:a=1[out]',
      ],
      playLineAfter: 2000,
    },
    {
      what: 'Keep only the selection',
      selection,
      playLine: 2500,
      run: keepOnlySelection,
      progressText: 'Trimming…',
      graph: [
        `[0:a]atrim=start=2.000:end=3.000,asetpts=PTS-STARTPTS,${mono}[p0]`,
        '[p0]concat=n=1:v=0:a=1[out]',
      ],
      playLineAfter: 0,
    },
    {
      what: 'Silence over the selection, which stays',
      selection,
      run: silenceSelection,
      progressText: 'Silencing…',
      graph: [
        '[0:a]asplit=2[s0][s1]',
        `[s0]atrim=start=0.000:end=2.000,asetpts=PTS-STARTPTS,${mono}[p0]`,
        `anullsrc=r=44100:cl=mono,atrim=duration=1.000,${mono}[p1]`,
        `[s1]atrim=start=3.000,asetpts=PTS-STARTPTS,${mono}[p2]`,
        '[p0][p1][p2]concat=n=3:v=0:a=1[out]',
      ],
      selectionAfter: selection,
    },
    {
      what: 'Put in silence within 5 ms of the end: appended, and selected',
      playLine: 9996,
      // 1.5 s becomes 1500 ms, so the selection ends at 9996 + 1500 = 11496. The 4 ms after the
      // play line are too short for a piece, so the graph has no tail.
      run: (host) => putInSilence(host, 1.5),
      progressText: 'Putting in silence…',
      graph: [
        `[0:a]atrim=start=0.000:end=9.996,asetpts=PTS-STARTPTS,${mono}[p0]`,
        `anullsrc=r=44100:cl=mono,atrim=duration=1.500,${mono}[p1]`,
        '[p0][p1]concat=n=2:v=0:a=1[out]',
      ],
      selectionAfter: { start: 9996, end: 11496 },
    },
    {
      what: 'Paste with nothing selected: the clip at the play line',
      playLine: 4000,
      clip,
      run: paste,
      progressText: 'Pasting…',
      graph: [
        '[0:a]asplit=2[s0][s1]',
        `[s0]atrim=start=0.000:end=4.000,asetpts=PTS-STARTPTS,${mono}[p0]`,
        `[1:a]${mono}[p1]`,
        `[s1]atrim=start=4.000,asetpts=PTS-STARTPTS,${mono}[p2]`,
        '[p0][p1][p2]concat=n=3:v=0:a=1[out]',
      ],
      otherSound: clip,
      playLineAfter: 4000,
    },
    {
      what: 'Paste over a selection: the clip in its place',
      selection,
      playLine: 4000,
      clip,
      run: paste,
      progressText: 'Pasting…',
      graph: [
        '[0:a]asplit=2[s0][s1]',
        `[s0]atrim=start=0.000:end=2.000,asetpts=PTS-STARTPTS,${mono}[p0]`,
        `[1:a]${mono}[p1]`,
        `[s1]atrim=start=3.000,asetpts=PTS-STARTPTS,${mono}[p2]`,
        '[p0][p1][p2]concat=n=3:v=0:a=1[out]',
      ],
      otherSound: clip,
      playLineAfter: 2000,
    },
    ...(
      [
        [fadeIn, 'Fading in…', 'in'],
        [fadeOut, 'Fading out…', 'out'],
      ] as const
    ).map(([run, progressText, way]) => ({
      what: `Fade ${way} on a 1.2 s sound with nothing selected: over all of it`,
      sound: { channels: 1, lengthMs: 1200 },
      run,
      progressText,
      graph: [
        `[0:a]atrim=start=0.000:end=1.200,asetpts=PTS-STARTPTS,afade=t=${way}:st=0:d=1.200,${mono}[p0]`,
        '[p0]concat=n=1:v=0:a=1[out]',
      ],
    })),
    {
      what: 'Fade out with nothing selected: the last two seconds',
      run: fadeOut,
      progressText: 'Fading out…',
      graph: [
        '[0:a]asplit=2[s0][s1]',
        `[s0]atrim=start=0.000:end=8.000,asetpts=PTS-STARTPTS,${mono}[p0]`,
        `[s1]atrim=start=8.000:end=10.000,asetpts=PTS-STARTPTS,afade=t=out:st=0:d=2.000,${mono}[p1]`,
        '[p0][p1]concat=n=2:v=0:a=1[out]',
      ],
    },
    {
      what: 'Speed 1.25 on the selection: one atempo on that range, the selection kept',
      selection,
      // The 1000 ms selected play in 1000 / 1.25 = 800 ms afterwards, yet the request still
      // carries 2000 to 3000.
      run: (host) => changeSpeed(host, 1.25),
      progressText: 'Changing the speed…',
      graph: [
        '[0:a]asplit=3[s0][s1][s2]',
        `[s0]atrim=start=0.000:end=2.000,asetpts=PTS-STARTPTS,${mono}[p0]`,
        `[s1]atrim=start=2.000:end=3.000,asetpts=PTS-STARTPTS,atempo=1.2500,${mono}[p1]`,
        `[s2]atrim=start=3.000,asetpts=PTS-STARTPTS,${mono}[p2]`,
        '[p0][p1][p2]concat=n=3:v=0:a=1[out]',
      ],
      selectionAfter: selection,
    },
    {
      what: 'Louder or quieter at -3 dB: quieter, over the whole sound',
      run: (host) => louderOrQuieter(host, -3),
      progressText: 'Making it quieter…',
      graph: [
        `[0:a]atrim=start=0.000:end=10.000,asetpts=PTS-STARTPTS,volume=-3.0dB,${mono}[p0]`,
        '[p0]concat=n=1:v=0:a=1[out]',
      ],
    },
    {
      what: 'Louder or quieter at +6 dB: louder',
      run: (host) => louderOrQuieter(host, 6),
      progressText: 'Making it louder…',
      graph: [
        `[0:a]atrim=start=0.000:end=10.000,asetpts=PTS-STARTPTS,volume=6.0dB,${mono}[p0]`,
        '[p0]concat=n=1:v=0:a=1[out]',
      ],
    },
    {
      what: 'Bass and treble: only the values that are not 0',
      // A value that rounds to 0 adds no filter at all, so the chain has no `bass=g=0.0`.
      run: (host) => bassAndTreble(host, 0, -4),
      progressText: 'Changing bass and treble…',
      graph: [
        `[0:a]atrim=start=0.000:end=10.000,asetpts=PTS-STARTPTS,treble=g=-4.0,${mono}[p0]`,
        '[p0]concat=n=1:v=0:a=1[out]',
      ],
    },
    {
      what: 'Bass and treble: both, bass first',
      run: (host) => bassAndTreble(host, 3, 2),
      progressText: 'Changing bass and treble…',
      graph: [
        `[0:a]atrim=start=0.000:end=10.000,asetpts=PTS-STARTPTS,bass=g=3.0,treble=g=2.0,${mono}[p0]`,
        '[p0]concat=n=1:v=0:a=1[out]',
      ],
    },
    {
      what: 'Make mono on stereo: the whole sound, the selection kept',
      sound: { channels: 2, lengthMs: 10000 },
      selection,
      run: makeMono,
      progressText: 'Making it mono…',
      graph: [
        `[0:a]atrim=start=0.000,asetpts=PTS-STARTPTS,pan=mono|c0=0.5*c0+0.5*c1,${mono}[p0]`,
        '[p0]concat=n=1:v=0:a=1[out]',
      ],
      selectionAfter: selection,
    },
    {
      what: 'a stereo sound keeps two channels through a range filter',
      sound: { channels: 2, lengthMs: 10000 },
      // Picked by position: index 9 is Reverse, so an entry added or removed ahead of it in the
      // list makes this case run another filter.
      run: (host) => runRangeFilterOperation(host, RANGE_FILTER_OPERATIONS[9]),
      progressText: 'Reversing…',
      graph: [
        `[0:a]atrim=start=0.000:end=10.000,asetpts=PTS-STARTPTS,areverse,${fmt('stereo')}[p0]`,
        '[p0]concat=n=1:v=0:a=1[out]',
      ],
    },
  ])('$what', async (c) => {
    const host = new PlanHost(c.sound ?? tenSeconds, c.selection, c.playLine ?? 0, c.clip);
    await c.run(host);
    expect(host.notifications).toEqual([]);
    expect(host.requests).toHaveLength(1);
    const [request] = host.requests as [EditRequest];
    const length = (c.sound ?? tenSeconds).lengthMs;
    const channels = (c.sound ?? tenSeconds).channels;
    // A layout in the request wins over the sound's own: Make mono asks for `mono` on a
    // two-channel sound, and its graph must be built that way.
    const layout = request.layout ?? (channels === 1 ? 'mono' : 'stereo');
    expect(buildEditGraph(request.pieces, layout, length)).toBe(c.graph.join(';'));
    expect(request.progressText).toBe(c.progressText);
    expect(request.otherSound).toBe(c.otherSound);
    expect(request.selection).toEqual(c.selectionAfter);
    expect(request.playLine).toBe(c.playLineAfter);
  });

  it('every fixed range filter as its own filter on the range', async () => {
    const host = new PlanHost(tenSeconds, selection, 0, undefined);
    for (const operation of RANGE_FILTER_OPERATIONS) await runRangeFilterOperation(host, operation);
    // Index 1 is the selected stretch between the two untouched sides. `toEqual` skips undefined
    // properties, so a piece without a timing matches an expectation with no `timing` key;
    // spreading false adds none.
    expect(host.requests.map((r) => [r.progressText, r.pieces[1]])).toEqual(
      RANGE_FILTER_OPERATIONS.map((o) => [
        o.progressText,
        {
          kind: 'part-of',
          start: 2000,
          end: 3000,
          filter: o.filter,
          // No word can be placed in a reversed stretch or one whose pauses went.
          ...(['Reverse', 'Remove pauses'].includes(o.label) && { timing: { kind: 'lost' } }),
        },
      ]),
    );
    expect(host.requests.every((r) => r.selection === selection)).toBe(true);
  });
});

describe('the edit operations refuse, with a notification and nothing else,', () => {
  // Several values sit at the edge of a refusal. Split needs 100 ms on both sides, so of 10000 ms
  // it accepts 100 to 9900 and turns down 99 and 9901. A gain of -0.4 rounds to -0, which equals
  // 0, and bass at 0.3 rounds to 0 as well. 1.01 - 1 comes out slightly above 0.01 in floating
  // point and is caught by the 1e-9 allowance.
  it.each<{
    what: string;
    sound?: LoadedSound;
    selection?: TimeRange;
    playLine?: number;
    run: (host: EditorOperationsHost) => Promise<void>;
    notification?: string;
  }>([
    ...[
      cutSelection,
      copySelection,
      deleteSelection,
      keepOnlySelection,
      silenceSelection,
      selectionAsNewSound,
    ].map((run) => ({
      what: `${run.name} with nothing selected`,
      run,
      notification: OPERATION_TEXTS.needsSelection,
    })),
    { what: 'Paste with nothing copied', run: paste, notification: OPERATION_TEXTS.nothingCopied },
    {
      what: 'Make mono on a mono sound',
      run: makeMono,
      notification: OPERATION_TEXTS.alreadyMono,
    },
    ...[99, 9901, 0, 10000].map((playLine) => ({
      what: `Split with the play line at ${playLine} of 10000 ms`,
      playLine,
      run: splitAtPlayLine,
      notification: OPERATION_TEXTS.splitWhere,
    })),
    { what: 'Louder or quieter at 0 dB', run: (host) => louderOrQuieter(host, 0) },
    { what: 'Louder or quieter that rounds to 0 dB', run: (host) => louderOrQuieter(host, -0.4) },
    { what: 'Bass and treble both at 0', run: (host) => bassAndTreble(host, 0.3, 0) },
    { what: 'Speed within 0.01 of 1', run: (host) => changeSpeed(host, 1.01) },
  ])('$what', async (c) => {
    const host = new PlanHost(c.sound ?? tenSeconds, c.selection, c.playLine ?? 0, undefined);
    await c.run(host);
    expect(host.notifications).toEqual(c.notification ? [c.notification] : []);
    expect(host.requests).toEqual([]);
    // Copy, Cut, Split and Selection as a new sound start with `runBusy` and not `applyEdit`, so
    // an empty request list alone would not show that they stopped in time.
    expect(host.busyTexts).toEqual([]);
  });
});
