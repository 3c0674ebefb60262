/*
 * Draws two round magnifiers and an optional hint label through a portal on `document.body`,
 * placed from an observed focus point. React renders the lens elements empty and sets their
 * position and transform; the copies of the screen are put into them outside React, in an
 * animation frame. The two sides meet in refs: render fills the layer and lens refs, and the frame
 * callback reads them.
 */
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useObservable } from '../../base/use-observable';
import type { ReadonlyObservable } from '../../base/observable';
import type { LoupePoint } from './hold-loupe-machine';
import { copyScreen, matchScrolls } from './loupe-copy';
import { LOUPE_DIAMETER, LOUPE_RIM, loupeContentTransform, loupeLayout } from './loupe-layout';
import { argbToCss } from '../theme/theme';

const HINT_BOX = 0xe6202020;

/** Keeps each lens filled with a fresh copy of the screen, once per frame while the finger moves. */
function useLiveCopies(
  focus: LoupePoint | undefined,
  layer: React.RefObject<HTMLDivElement | null>,
  lenses: React.RefObject<(HTMLDivElement | null)[]>,
) {
  // The frame asked for but not yet run; undefined when none is pending.
  const frame = useRef<number | undefined>(undefined);
  const shown = focus !== undefined;
  useEffect(() => {
    // A move that comes while a frame is pending needs no second one, because the callback reads
    // the refs when it runs. Three moves before the next frame make one round of copies.
    if (frame.current !== undefined || !shown) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      const from = layer.current;
      if (!from) return;
      for (const lens of lenses.current) {
        if (!lens) continue;
        // Each lens needs its own copy: a DOM node has one parent, so sharing a copy would move it
        // out of the first lens.
        const copy = copyScreen(from);
        lens.replaceChildren(copy);
        // This comes after the insertion because an element outside the document has no scrollable
        // box to hold a scroll position.
        matchScrolls(from, copy);
      }
    });
  }, [focus, shown, layer, lenses]);
  // The cancel stands apart from the effect above so that it runs when the finger lifts or the
  // layer unmounts, not on every move. As a cleanup of the effect above, it would cancel the
  // pending frame at each new focus, and quick moves could keep putting the copy off.
  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      // A cancelled callback never clears the id itself; left set, it would stop the effect above
      // from asking for another frame.
      frame.current = undefined;
    },
    [shown],
  );
}

/**
 * The two magnifiers above and below the finger and the hint label, over every screen. It takes
 * no touches and is not read out; nothing is drawn or copied while no finger is held.
 */
export function LoupeLayer({
  focus: focusValue,
  hint: hintValue,
}: {
  focus: ReadonlyObservable<LoupePoint | undefined>;
  hint: ReadonlyObservable<string | undefined>;
}) {
  const focus = useObservable(focusValue);
  const hint = useObservable(hintValue);
  const layer = useRef<HTMLDivElement>(null);
  // Index 0 is the upper lens and 1 the lower.
  const lenses = useRef<(HTMLDivElement | null)[]>([]);
  useLiveCopies(focus, layer, lenses);
  const place = focus && loupeLayout(focus, window.innerWidth);
  return createPortal(
    <div
      ref={layer}
      aria-hidden
      data-loupe-layer=""
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 2147483000 }}
    >
      {focus && place && (
        <>
          {[place.upperTop, place.lowerTop].map((top, i) => (
            <div
              key={i}
              data-loupe=""
              style={{
                position: 'absolute',
                left: place.left,
                top,
                width: LOUPE_DIAMETER,
                height: LOUPE_DIAMETER,
                borderRadius: '50%',
                overflow: 'hidden',
                boxShadow: '0 3px 8px rgba(0, 0, 0, 0.4)',
              }}
            >
              <div
                ref={(lens) => {
                  // React passes null when a lens unmounts, which is why the copy loop skips empty
                  // slots.
                  lenses.current[i] = lens;
                }}
                style={{
                  position: 'absolute',
                  inset: 0,
                  transform: loupeContentTransform(focus),
                  transformOrigin: '0 0',
                }}
              />
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  borderRadius: '50%',
                  backgroundColor: 'rgba(0, 0, 0, 0.069)',
                  boxShadow: `inset 0 0 0 2px ${argbToCss(LOUPE_RIM)}`,
                }}
              />
            </div>
          ))}
          {hint && (
            <div
              data-loupe-hint=""
              style={{
                position: 'absolute',
                top: place.hintTop,
                left: '50%',
                transform: 'translateX(-50%)',
                padding: '6px 14px',
                borderRadius: 16,
                backgroundColor: argbToCss(HINT_BOX),
                color: '#fff',
                fontSize: 15,
                fontWeight: 700,
                lineHeight: 1.3,
                whiteSpace: 'nowrap',
              }}
            >
              {hint}
            </div>
          )}
        </>
      )}
    </div>,
    document.body,
  );
}
