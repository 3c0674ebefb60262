import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { DisposableStore } from '../../base/disposable-store';
import { debugLog } from '../../base/debug-log';
import { clipboardMayHoldText, type Clipboard } from '../../platform/clipboard';
import { HoldLoupeMachine, type PointerKind } from './hold-loupe-machine';
import { focusedFieldAt, focusedTextField, isShown } from '../focused-text-field';

// Loaded with the first held finger, ahead of the hold time: the first screen stays light.
const LoupeLayer = lazy(() =>
  import('./loupe-layer').then(({ LoupeLayer }) => ({ default: LoupeLayer })),
);
import type { KelvoScreen } from '../dialogs/dialogs';

/**
 * Feeds the page's touches into the hold rules without consuming any: only passive listeners on
 * the document, never a captured pointer or a prevented default. While no finger is held it
 * listens to touch and pointer downs only.
 */
function watchTouches(machine: HoldLoupeMachine, onTracked: () => void): () => void {
  const always = new DisposableStore();
  let held: DisposableStore | undefined;
  // Pointer downs come before their touch starts; the pair is matched by place.
  let downs: { pointerId: number; kind: PointerKind; x: number; y: number }[] = [];
  const pointers = new Map<number, number>();
  let scrolls = new Map<Element, { top: number; left: number }>();
  const passive = { capture: true, passive: true };

  const settle = () => {
    if (machine.isTracking || !held) return;
    held.dispose();
    held = undefined;
    pointers.clear();
  };
  const onEnd = (lifted: boolean) => (event: TouchEvent) => {
    for (const touch of event.changedTouches) {
      const pointerId = pointers.get(touch.identifier);
      if (pointerId === undefined) continue;
      pointers.delete(touch.identifier);
      if (lifted) machine.up(pointerId);
      else machine.cancel(pointerId);
    }
    settle();
  };
  const onMove = (event: TouchEvent) => {
    for (const touch of event.changedTouches) {
      const pointerId = pointers.get(touch.identifier);
      if (pointerId !== undefined) machine.move(pointerId, { x: touch.clientX, y: touch.clientY });
    }
    settle();
  };
  const onScroll = (event: Event) => {
    const target = event.target;
    const box =
      target instanceof Element ? target : (document.scrollingElement ?? document.documentElement);
    const before = scrolls.get(box) ?? { top: box.scrollTop, left: box.scrollLeft };
    scrolls.set(box, { top: box.scrollTop, left: box.scrollLeft });
    const dy = box.scrollTop - before.top;
    machine.scroll(
      dy !== 0 ? dy : box.scrollLeft - before.left,
      window.innerHeight || box.clientHeight,
    );
    settle();
  };
  const startHeld = (target: EventTarget | null) => {
    onTracked();
    held = new DisposableStore();
    held.listen(document, 'touchmove', onMove as EventListener, passive);
    held.listen(document, 'touchend', onEnd(true) as EventListener, passive);
    held.listen(document, 'touchcancel', onEnd(false) as EventListener, passive);
    held.listen(document, 'scroll', onScroll, passive);
    // Scrolled distances are measured from where each box stood when the finger went down.
    scrolls = new Map();
    for (let box = target instanceof Element ? target : null; box; box = box.parentElement) {
      scrolls.set(box, { top: box.scrollTop, left: box.scrollLeft });
    }
  };

  always.listen(
    document,
    'pointerdown',
    ((event: PointerEvent) => {
      const kind = event.pointerType as PointerKind;
      if (kind === 'touch') {
        // Kept short in case a browser sends no touch events to match them.
        downs = [
          ...downs.slice(-9),
          { pointerId: event.pointerId, kind, x: event.clientX, y: event.clientY },
        ];
      } else {
        machine.down(event.pointerId, kind, { x: event.clientX, y: event.clientY });
      }
    }) as EventListener,
    passive,
  );
  always.listen(
    document,
    'touchstart',
    ((event: TouchEvent) => {
      for (const touch of event.changedTouches) {
        const i = downs.findIndex(
          (down) => Math.abs(down.x - touch.clientX) < 1 && Math.abs(down.y - touch.clientY) < 1,
        );
        const down = downs[i];
        if (!down) continue;
        downs.splice(i, 1);
        const wasTracking = machine.isTracking;
        machine.down(down.pointerId, 'touch', { x: touch.clientX, y: touch.clientY });
        if (!wasTracking && machine.isTracking) {
          pointers.set(touch.identifier, down.pointerId);
          startHeld(touch.target);
        }
      }
      downs = [];
    }) as EventListener,
    passive,
  );
  return () => {
    held?.dispose();
    always.dispose();
  };
}

/**
 * The press-and-hold magnifier around the whole app: a finger held still for `holdMs` brings up
 * the loupe; over the focused text field it tells what letting go does, and letting go opens the
 * field's copy and paste menu.
 */
export function KelvoHoldLoupe({
  holdMs,
  screen,
  clipboard,
  children,
}: {
  holdMs: number;
  /** Where the field's menu opens as a route. */
  screen: KelvoScreen;
  clipboard: Clipboard;
  children: ReactNode;
}) {
  const [machine, setMachine] = useState<HoldLoupeMachine>();
  const [touched, setTouched] = useState(false);
  useEffect(() => {
    const next = new HoldLoupeMachine(
      {
        fieldAt: focusedFieldAt,
        clipboardHasText: () => clipboardMayHoldText(clipboard),
        openFieldMenu: () => {
          const field = focusedTextField();
          if (field && isShown(field)) {
            // Loaded on the first use: most holds never open it.
            import('../dialogs/field-menu')
              .then(({ showFieldMenu }) => showFieldMenu(screen, field, clipboard))
              .catch((error: unknown) => debugLog('hold-loupe', error));
          }
        },
      },
      holdMs,
    );
    const unwatch = watchTouches(next, () => setTouched(true));
    setMachine(next);
    return () => {
      unwatch();
      next.dispose();
    };
  }, [holdMs, screen, clipboard]);
  return (
    <>
      {children}
      {machine && touched && (
        <Suspense fallback={null}>
          <LoupeLayer focus={machine.focus} hint={machine.hint} />
        </Suspense>
      )}
    </>
  );
}
