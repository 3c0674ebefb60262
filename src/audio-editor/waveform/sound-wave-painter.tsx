/*
 * Paints the sound's peaks onto a canvas and repaints when its inputs or its box change. One
 * layout effect measures the canvas, at once and then through a `ResizeObserver`; a second sizes
 * the backing store, scales the context and hands it to `paintSoundWave`. The size state links
 * them: it starts at zero, which paints nothing, and a changed measure renders again and so
 * paints.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import type { TimeRange } from '../engine/edit-request';
import { PeakPyramid } from './peak-pyramid';
import { paintSoundWave } from './sound-wave-paint';
import { waveColours, type WaveKind } from './wave-colours';

export interface SoundWavePainterProps {
  readonly peaks: Float32Array;
  readonly peaksPerSecond: number;
  readonly shown: TimeRange;
  readonly playLine: number;
  readonly selection: TimeRange | undefined;
  readonly frame?: TimeRange;
  readonly kind: WaveKind;
  /** In CSS pixels; the width is the parent's. */
  readonly height: number;
}

interface Size {
  readonly css: number;
  readonly device: number;
}

/** Keeps a canvas's backing store the size of its box in device pixels. */
function useDeviceWidth(canvas: React.RefObject<HTMLCanvasElement | null>): Size {
  const [size, setSize] = useState<Size>({ css: 0, device: 0 });
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const measure = (entry?: ResizeObserverEntry) => {
      const css = entry?.contentRect.width ?? element.getBoundingClientRect().width;
      // The observer's count is in whole device pixels; without it the width is rounded, so 300.5
      // CSS pixels at a ratio of 1.5 give 450.75, then 451.
      const device =
        entry?.devicePixelContentBoxSize?.[0]?.inlineSize ?? Math.round(css * devicePixelRatio);
      // Returning the old object lets React skip a render when the observer reports the size
      // already measured.
      setSize((old) => (old.css === css && old.device === device ? old : { css, device }));
    };
    measure();
    const observer = new ResizeObserver((entries) => measure(entries[0]));
    try {
      observer.observe(element, { box: 'device-pixel-content-box' });
    } catch {
      // Reached where the browser refuses the device-pixel box.
      observer.observe(element);
    }
    return () => observer.disconnect();
  }, [canvas]);
  return size;
}

/** The waveform's and the overview's drawing: a canvas painted from the peaks on every change. */
export function SoundWavePainter(props: SoundWavePainterProps) {
  const { peaks, peaksPerSecond, shown, playLine, selection, frame, kind, height } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const columns = useRef(new Float32Array(0));
  const { css, device } = useDeviceWidth(canvas);
  const m3 = useTheme().palette.m3;
  const colours = useMemo(() => waveColours(m3, kind), [m3, kind]);

  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    // Also keeps the division by `css` below away from zero.
    if (!element || !context || css <= 0) return;
    const scale = device / css;
    const deviceHeight = Math.round(height * scale);
    // Assigning a canvas's width or height clears it and resets its context, even when the value
    // is unchanged.
    if (element.width !== device) element.width = device;
    if (element.height !== deviceHeight) element.height = deviceHeight;
    const width = Math.max(css, 1);
    if (columns.current.length < Math.ceil(width)) {
      columns.current = new Float32Array(Math.ceil(width));
    }
    // The vertical scale comes from the rounded height, so the drawing ends exactly on the last
    // device row.
    context.setTransform(scale, 0, 0, deviceHeight / height, 0, 0);
    paintSoundWave(
      context,
      width,
      height,
      {
        pyramid: PeakPyramid.of(peaks),
        peaksPerSecond,
        shown,
        playLine,
        selection,
        frame,
        ruler: kind === 'waveform',
      },
      colours,
      columns.current,
    );
  }, [
    peaks,
    peaksPerSecond,
    shown,
    playLine,
    selection,
    frame,
    kind,
    height,
    css,
    device,
    colours,
  ]);

  return (
    <canvas
      ref={canvas}
      aria-hidden
      style={{ display: 'block', width: '100%', height, pointerEvents: 'none' }}
    />
  );
}
