/*
 * Checks the exact filter graph text that buildEditGraph makes from a list of pieces, without
 * running FFmpeg. A table row gives the pieces, the layout and the expected statements; one shared
 * body joins those statements with semicolons and compares them with the result. The sound is
 * taken to be 10000 ms long in each row, and the dropped-piece cases are measured against that
 * length.
 */
import { describe, expect, it } from 'vitest';
import { buildEditGraph } from './edit-graph';
import { SoundPiece, type ChannelLayout } from './edit-request';

/**
 * Written out by hand rather than built from WORKING_SAMPLE_RATE, so a changed rate or sample
 * format makes these rows fail.
 */
const fmt = (layout: ChannelLayout) =>
  `aformat=sample_fmts=s16:sample_rates=44100:channel_layouts=${layout}`;
/**
 * Called bare from here on, so these makers must not depend on `this`.
 */
const { partOf, silence, otherSound } = SoundPiece;

describe('buildEditGraph', () => {
  it.each([
    {
      what: 'one part reads the working file directly, with no split',
      pieces: [partOf(250, 1500)],
      layout: 'mono',
      graph: [
        `[0:a]atrim=start=0.250:end=1.500,asetpts=PTS-STARTPTS,${fmt('mono')}[p0]`,
        '[p0]concat=n=1:v=0:a=1[out]',
      ],
    },
    {
      what: 'parts share one decoding through asplit; a part with no end runs to the end',
      pieces: [partOf(0, 1500), partOf(2000)],
      layout: 'stereo',
      graph: [
        '[0:a]asplit=2[s0][s1]',
        `[s0]atrim=start=0.000:end=1.500,asetpts=PTS-STARTPTS,${fmt('stereo')}[p0]`,
        `[s1]atrim=start=2.000,asetpts=PTS-STARTPTS,${fmt('stereo')}[p1]`,
        '[p0][p1]concat=n=2:v=0:a=1[out]',
      ],
    },
    {
      what: 'silence, the other sound and a filtered part, labels counted per piece',
      pieces: [silence(1234), partOf(0, 1000, 'areverse'), otherSound, partOf(1000, 3000, '')],
      layout: 'mono',
      graph: [
        '[0:a]asplit=2[s0][s1]',
        `anullsrc=r=44100:cl=mono,atrim=duration=1.234,${fmt('mono')}[p0]`,
        `[s0]atrim=start=0.000:end=1.000,asetpts=PTS-STARTPTS,areverse,${fmt('mono')}[p1]`,
        `[1:a]${fmt('mono')}[p2]`,
        `[s1]atrim=start=1.000:end=3.000,asetpts=PTS-STARTPTS,${fmt('mono')}[p3]`,
        '[p0][p1][p2][p3]concat=n=4:v=0:a=1[out]',
      ],
    },
    {
      what: 'empty pieces drop out: a part starting within 5 ms of the end, 5 ms long, no silence',
      pieces: [partOf(9995), partOf(100, 105), silence(0.5), partOf(100, 106), otherSound],
      layout: 'mono',
      graph: [
        `[0:a]atrim=start=0.100:end=0.106,asetpts=PTS-STARTPTS,${fmt('mono')}[p0]`,
        `[1:a]${fmt('mono')}[p1]`,
        '[p0][p1]concat=n=2:v=0:a=1[out]',
      ],
    },
    {
      what: 'nothing left becomes 100 ms of silence',
      pieces: [partOf(0, 0), partOf(10000)],
      layout: 'stereo',
      graph: [
        `anullsrc=r=44100:cl=stereo,atrim=duration=0.100,${fmt('stereo')}[p0]`,
        '[p0]concat=n=1:v=0:a=1[out]',
      ],
    },
  ] as const)('$what', ({ pieces, layout, graph }) => {
    // The length decides what drops out at the end: a start of 9995 reaches 10000 - 5 and goes.
    // Between 100 and 106 the part stays, because 106 is above 100 + 5.
    expect(buildEditGraph(pieces, layout, 10000)).toBe(graph.join(';'));
  });
});
