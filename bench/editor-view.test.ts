/*
 * Feeds frameTimes small hand-made browser traces and checks the per-frame wall and CPU totals,
 * given in microseconds and returned in milliseconds.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: the bench is plain script without declarations.
import { frameTimes } from './editor-view.mjs';

const thread = (pid: number, tid: number, name: string) => ({
  ph: 'M',
  name: 'thread_name',
  pid,
  tid,
  args: { name },
});
const frame = (ts: number) => ({ ph: 'I', name: 'BeginMainThreadFrame', pid: 1, tid: 1, ts });
const task = (ts: number, dur: number, tdur: number, tid = 1) => ({
  ph: 'X',
  name: 'ThreadControllerImpl::RunTask',
  pid: 1,
  tid,
  ts,
  dur,
  tdur,
});

describe('frameTimes', () => {
  it("sums the renderer main thread's tasks into the frame each starts in", () => {
    const trace = [
      thread(1, 1, 'CrRendererMain'),
      thread(1, 2, 'Compositor'),
      task(500, 9000, 9000),
      frame(1000),
      task(1200, 2000, 1500),
      task(4000, 3000, 1000),
      task(4000, 50000, 50000, 2),
      frame(17000),
      frame(33000),
      task(33500, 12000, 4000),
    ];
    // The frame at 1000 gets 2000 + 3000 wall and 1500 + 1000 CPU. The task before any frame, the
    // one on thread 2 and the empty frame at 17000 add nothing.
    expect(frameTimes(trace)).toEqual({ wall: [5, 12], cpu: [2.5, 4] });
  });

  it('finds no frames in a trace without the page', () => {
    expect(frameTimes([thread(1, 1, 'CrBrowserMain'), frame(10)])).toEqual({ wall: [], cpu: [] });
  });
});
