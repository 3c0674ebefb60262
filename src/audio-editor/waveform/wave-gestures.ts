import type { TimeRange } from '../engine/edit-request';
import { timeAtX, viewAround, xOfTime } from './wave-view';

/** A finger this close to a selection's edge grabs that edge rather than starting anew. */
export const EDGE_GRAB_PX = 24;
/** A drag that selects less sound than this leaves nothing selected. */
export const MIN_SELECTION_MS = 20;
/** How far a pointer may wander and still tap; fingers wander more than a mouse or pen. */
export const DRAG_SLOP_PX = { touch: 10, pen: 4, mouse: 2 } as const;

export type PointerKind = keyof typeof DRAG_SLOP_PX;

export interface GesturePointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly kind: PointerKind;
}

/** What the waveform shows when a pointer event arrives. */
export interface WaveContext {
  readonly width: number;
  readonly length: number;
  readonly view: TimeRange;
  readonly selection: TimeRange | undefined;
}

export interface WaveGestureEffects {
  selectionChange(selection: TimeRange | undefined): void;
  move(time: number): void;
  viewChange(view: TimeRange): void;
}

interface Down {
  x: number;
  y: number;
  readonly startX: number;
  readonly startY: number;
  readonly kind: PointerKind;
}

interface Pinch {
  span: number;
  anchor: number;
  distance: number;
}

type Phase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'pressed'; readonly id: number }
  | { readonly kind: 'dragging'; readonly anchor: number }
  | { readonly kind: 'pinching'; readonly pinch: Pinch };

/**
 * The waveform's gestures over raw pointers: a tap places the play line, one pointer dragging
 * selects (or moves a grabbed edge), two or more pinch the view around their middle.
 */
export class WaveGestures {
  private readonly pointers = new Map<number, Down>();
  private phase: Phase = { kind: 'idle' };
  // What this gesture last handed out: the screen may not have drawn it back yet.
  private shownView: TimeRange | undefined;
  private shownSelection: { value: TimeRange | undefined } | undefined;

  constructor(private readonly effects: WaveGestureEffects) {}

  get isActive(): boolean {
    return this.pointers.size > 0;
  }

  down(pointer: GesturePointer, context: WaveContext): void {
    if (this.pointers.has(pointer.id)) return;
    const { x, y, kind } = pointer;
    this.pointers.set(pointer.id, { x, y, startX: x, startY: y, kind });
    if (this.pointers.size === 1 && this.phase.kind === 'idle') {
      this.phase = { kind: 'pressed', id: pointer.id };
      return;
    }
    this.startOrRebasePinch(context);
  }

  move(pointer: GesturePointer, context: WaveContext): void {
    const down = this.pointers.get(pointer.id);
    if (!down) return;
    down.x = pointer.x;
    down.y = pointer.y;
    const phase = this.phase;
    if (phase.kind === 'pressed') {
      const moved = Math.hypot(down.x - down.startX, down.y - down.startY);
      if (moved <= DRAG_SLOP_PX[down.kind]) return;
      this.phase = { kind: 'dragging', anchor: this.anchorAt(down.startX, context) };
    }
    if (this.phase.kind === 'dragging') this.select(this.phase.anchor, down.x, context);
    else if (this.phase.kind === 'pinching') this.pinch(this.phase.pinch, context);
  }

  up(id: number, context: WaveContext): void {
    this.release(id, context, true);
  }

  /** The browser took the pointer (a scroll, a system gesture): no tap comes of it. */
  cancel(id: number, context: WaveContext): void {
    this.release(id, context, false);
  }

  private release(id: number, context: WaveContext, tap: boolean): void {
    const down = this.pointers.get(id);
    if (!down) return;
    this.pointers.delete(id);
    const phase = this.phase;
    if (phase.kind === 'pinching') {
      if (this.pointers.size > 0) this.startOrRebasePinch(context);
      else this.reset();
      return;
    }
    if (this.pointers.size > 0) return;
    if (phase.kind === 'pressed' && tap) {
      this.effects.selectionChange(undefined);
      this.effects.move(timeAtX(down.x, context.width, this.viewOf(context), context.length));
    } else if (phase.kind === 'dragging') {
      const selection = this.selectionOf(context);
      if (selection && selection.end - selection.start < MIN_SELECTION_MS) {
        this.effects.selectionChange(undefined);
      }
    }
    this.reset();
  }

  private reset(): void {
    this.phase = { kind: 'idle' };
    this.shownView = undefined;
    this.shownSelection = undefined;
  }

  private viewOf(context: WaveContext): TimeRange {
    return this.shownView ?? context.view;
  }

  private selectionOf(context: WaveContext): TimeRange | undefined {
    return this.shownSelection ? this.shownSelection.value : context.selection;
  }

  /** Near an edge the other edge stays put; elsewhere the drag starts a new selection. */
  private anchorAt(x: number, context: WaveContext): number {
    const view = this.viewOf(context);
    const selection = this.selectionOf(context);
    if (selection) {
      if (Math.abs(x - xOfTime(selection.start, view, context.width)) < EDGE_GRAB_PX) {
        return selection.end;
      }
      if (Math.abs(x - xOfTime(selection.end, view, context.width)) < EDGE_GRAB_PX) {
        return selection.start;
      }
    }
    return timeAtX(x, context.width, view, context.length);
  }

  private select(anchor: number, x: number, context: WaveContext): void {
    const t = timeAtX(x, context.width, this.viewOf(context), context.length);
    const start = Math.min(t, anchor);
    const end = Math.max(t, anchor);
    // An empty stretch is no selection.
    const selection = start < end ? { start, end } : undefined;
    this.shownSelection = { value: selection };
    this.effects.selectionChange(selection);
    this.effects.move(start);
  }

  private focus(): { x: number; distance: number } {
    const downs = [...this.pointers.values()];
    const x = downs.reduce((sum, down) => sum + down.x, 0) / downs.length;
    const y = downs.reduce((sum, down) => sum + down.y, 0) / downs.length;
    // The fingers' mean distance from their middle, so a third finger does not jump the scale.
    const distance =
      downs.reduce((sum, down) => sum + Math.hypot(down.x - x, down.y - y), 0) / downs.length;
    return { x, distance };
  }

  /** A pinch starts, or its fingers changed: what it scales from is taken afresh. */
  private startOrRebasePinch(context: WaveContext): void {
    const view = this.viewOf(context);
    const { x, distance } = this.focus();
    const pinch = {
      span: view.end - view.start,
      anchor: timeAtX(x, context.width, view, context.length),
      distance,
    };
    this.phase = { kind: 'pinching', pinch };
  }

  private pinch(pinch: Pinch, context: WaveContext): void {
    const { x, distance } = this.focus();
    const scale = pinch.distance >= 1 && distance >= 1 ? distance / pinch.distance : 1;
    const view = viewAround(
      Math.round(pinch.span / scale),
      pinch.anchor,
      x,
      context.width,
      context.length,
    );
    const shown = this.viewOf(context);
    if (view.start === shown.start && view.end === shown.end) return;
    this.shownView = view;
    this.effects.viewChange(view);
  }
}
