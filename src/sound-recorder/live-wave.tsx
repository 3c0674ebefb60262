import { useEffect, useRef } from 'react';
import type { ReadonlyObservable } from '../base/observable';

/** How much of the recording the wave shows, in milliseconds of recording time. */
export const LIVE_WAVE_WINDOW_MS = 6000;
/** The levels kept: more than fit in the window at the recorder's pace, and never more. */
const KEPT_LEVELS = 128;

/**
 * The last levels of a recording, each with the recording time it was heard at, in a ring of
 * fixed size: a recording of hours keeps only the last few seconds.
 */
export class LevelHistory {
  private readonly fills = new Float32Array(KEPT_LEVELS);
  private readonly times = new Float64Array(KEPT_LEVELS);
  private next = 0;
  private count = 0;

  /** Keeps one level, 0 (silence) to 1 (full), heard at `atMs` of recording time. */
  push(fill: number, atMs: number): void {
    this.fills[this.next] = fill;
    this.times[this.next] = atMs;
    this.next = (this.next + 1) % KEPT_LEVELS;
    this.count = Math.min(this.count + 1, KEPT_LEVELS);
  }

  /** Calls `each` for the kept levels heard within `windowMs` before `nowMs`, oldest first. */
  forEachSince(nowMs: number, windowMs: number, each: (fill: number, ageMs: number) => void): void {
    for (let i = this.count; i > 0; i--) {
      const at = (this.next - i + KEPT_LEVELS) % KEPT_LEVELS;
      const age = nowMs - (this.times[at] as number);
      if (age <= windowMs && age >= 0) each(this.fills[at] as number, age);
    }
  }
}

/**
 * A clock of recording time: it runs with the page's clock while recording and stands still
 * while paused, so a pause leaves the wave where it was.
 */
export class RecordingClock {
  private stoppedAt: number | undefined;
  private pausedFor = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  get ms(): number {
    return (this.stoppedAt ?? this.now()) - this.pausedFor;
  }

  pause(): void {
    this.stoppedAt ??= this.now();
  }

  resume(): void {
    if (this.stoppedAt === undefined) return;
    this.pausedFor += this.now() - this.stoppedAt;
    this.stoppedAt = undefined;
  }
}

const BAR_GAP_PX = 2;
/** The recorder measures a level about this often; each is one bar this wide in time. */
const LEVEL_STEP_MS = 120;

/** Draws the kept levels as bars mirrored about the middle, the newest at the right edge. */
export function paintLiveWave(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  history: LevelHistory,
  nowMs: number,
  colour: string,
): void {
  context.clearRect(0, 0, width, height);
  const barWidth = Math.max(1, (width * LEVEL_STEP_MS) / LIVE_WAVE_WINDOW_MS - BAR_GAP_PX);
  const middle = height / 2;
  context.fillStyle = colour;
  context.beginPath();
  history.forEachSince(nowMs, LIVE_WAVE_WINDOW_MS, (fill, age) => {
    const right = width - (age / LIVE_WAVE_WINDOW_MS) * width;
    const half = Math.max(1, fill * (middle - 1));
    context.rect(right - barWidth, middle - half, barWidth, 2 * half);
  });
  context.fill();
}

/**
 * The last seconds of the recording as a wave that scrolls from right to left, drawn from the
 * levels the recorder measures already. It draws once a frame only while recording and shown;
 * the level meter beside it tells screen readers the same.
 */
export function LiveWave({
  level,
  fill,
  paused,
  colour,
  height = 64,
}: {
  level: ReadonlyObservable<number>;
  /** The share of full scale a level is, 0 to 1. */
  fill: (level: number) => number;
  paused: boolean;
  colour: string;
  height?: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const history = useRef(new LevelHistory());
  const clock = useRef(new RecordingClock());
  const fillOf = useRef(fill);
  fillOf.current = fill;

  useEffect(() => {
    if (paused) clock.current.pause();
    else clock.current.resume();
  }, [paused]);

  useEffect(
    () =>
      level.on((value) => {
        if (!paused) history.current.push(fillOf.current(value), clock.current.ms);
      }),
    [level, paused],
  );

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    let frame: number | undefined;
    const draw = () => {
      const { width } = element.getBoundingClientRect();
      const scale = devicePixelRatio;
      const deviceWidth = Math.round(width * scale);
      const deviceHeight = Math.round(height * scale);
      if (element.width !== deviceWidth) element.width = deviceWidth;
      if (element.height !== deviceHeight) element.height = deviceHeight;
      context.setTransform(scale, 0, 0, scale, 0, 0);
      paintLiveWave(context, width, height, history.current, clock.current.ms, colour);
      frame = paused ? undefined : requestAnimationFrame(draw);
    };
    draw();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [paused, colour, height]);

  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-testid="live-wave"
      style={{ display: 'block', width: '100%', maxWidth: 360, height }}
    />
  );
}
