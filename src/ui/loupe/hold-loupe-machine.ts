import { DisposableStore } from '../../base/disposable-store';
import { Observable, type ReadonlyObservable } from '../../base/observable';
import { KelvoThumbLoupe } from './thumb-loupe';

export interface LoupePoint {
  readonly x: number;
  readonly y: number;
}

export type PointerKind = 'touch' | 'mouse' | 'pen';

/** What the focused text field under the finger offers, as far as the hint needs it. */
export interface FieldUnderFinger {
  readonly hasSelection: boolean;
  readonly caretValid: boolean;
  readonly editable: boolean;
}

export const LOUPE_DRIFT_LIMIT = 18;
export const LOUPE_REHINT_MS = 150;
export const LOUPE_MENU_DELAY_MS = 200;

export function loupeHint(
  field: FieldUnderFinger | undefined,
  clipboardHasText: boolean,
): string | undefined {
  if (!field) return undefined;
  const canPaste = field.editable && clipboardHasText;
  if (field.hasSelection) return canPaste ? 'Release to copy/paste' : 'Release to copy';
  return canPaste && field.caretValid ? 'Release to paste' : undefined;
}

export interface HoldLoupeHost {
  /** The focused text field, when the point lies inside it on screen. */
  fieldAt(point: LoupePoint): FieldUnderFinger | undefined;
  /** Whether pasting could put text in; a failure counts as no. */
  clipboardHasText(): Promise<boolean>;
  /** Called a moment after a finger lifted from a hint. */
  openFieldMenu(): void;
}

/**
 * The press-and-hold rules: one touch watched at a time, shown after a still hold, closed by
 * lifting, cancelling, drifting before it shows, or scrolling a sixth of the view.
 */
export class HoldLoupeMachine {
  private readonly store = new DisposableStore();
  private readonly focusValue = new Observable<LoupePoint | undefined>(undefined, samePoint);
  private readonly hintValue = new Observable<string | undefined>(undefined);
  private tracked: number | undefined;
  private last: LoupePoint | undefined;
  private stopTimers: (() => void)[] = [];
  private scrolledDistance = 0;
  private clipboardHasText = false;
  // Answers of a clipboard query made for an earlier hold are dropped.
  private showing = 0;

  constructor(
    private readonly host: HoldLoupeHost,
    private readonly holdMs: number,
  ) {}

  /** Where the loupe looks; undefined while it is hidden. */
  get focus(): ReadonlyObservable<LoupePoint | undefined> {
    return this.focusValue;
  }

  get hint(): ReadonlyObservable<string | undefined> {
    return this.hintValue;
  }

  get isTracking(): boolean {
    return this.tracked !== undefined;
  }

  down(pointerId: number, kind: PointerKind, point: LoupePoint): void {
    if (kind !== 'touch' || this.tracked !== undefined || this.store.isDisposed) return;
    this.tracked = pointerId;
    this.last = point;
    this.stopTimers.push(this.store.timeout(() => this.holdElapsed(), this.holdMs));
  }

  move(pointerId: number, point: LoupePoint): void {
    if (pointerId !== this.tracked) return;
    if (this.focusValue.value) {
      this.focusValue.value = point;
      this.workOutHint();
      return;
    }
    const last = this.last ?? point;
    if (Math.hypot(point.x - last.x, point.y - last.y) > LOUPE_DRIFT_LIMIT) this.stop();
    else this.last = point;
  }

  up(pointerId: number): void {
    this.end(pointerId, true);
  }

  cancel(pointerId: number): void {
    this.end(pointerId, false);
  }

  /** A scroll anywhere: `viewHeight` is the view's height, or the scrolled box's own. */
  scroll(distance: number, viewHeight: number): void {
    if (distance === 0) return;
    KelvoThumbLoupe.scrolled(distance, viewHeight);
    if (!this.focusValue.value) return;
    this.scrolledDistance += Math.abs(distance);
    if (this.scrolledDistance > viewHeight / 6) this.stop();
  }

  dispose(): void {
    this.stop();
    this.store.dispose();
  }

  private holdElapsed(): void {
    const pointer = this.tracked;
    if (pointer === undefined || !this.last) return;
    if (KelvoThumbLoupe.isClaimed(pointer)) {
      this.stop();
      return;
    }
    this.scrolledDistance = 0;
    this.clipboardHasText = false;
    this.focusValue.value = this.last;
    const showing = ++this.showing;
    this.workOutHint();
    void this.host.clipboardHasText().then(
      (hasText) => this.clipboardAnswered(showing, hasText),
      () => this.clipboardAnswered(showing, false),
    );
    this.stopTimers.push(this.store.timeout(() => this.workOutHint(), LOUPE_REHINT_MS));
  }

  private clipboardAnswered(showing: number, hasText: boolean): void {
    if (showing !== this.showing || !this.focusValue.value) return;
    this.clipboardHasText = hasText;
    this.workOutHint();
  }

  private workOutHint(): void {
    const focus = this.focusValue.value;
    this.hintValue.value = focus
      ? loupeHint(this.host.fieldAt(focus), this.clipboardHasText)
      : undefined;
  }

  private end(pointerId: number, lifted: boolean): void {
    if (pointerId !== this.tracked) return;
    const hinted = this.hintValue.value !== undefined;
    this.stop();
    if (hinted && lifted) this.store.timeout(() => this.host.openFieldMenu(), LOUPE_MENU_DELAY_MS);
  }

  private stop(): void {
    for (const cancel of this.stopTimers.splice(0)) cancel();
    this.tracked = undefined;
    this.last = undefined;
    this.showing++;
    this.focusValue.value = undefined;
    this.hintValue.value = undefined;
  }
}

function samePoint(a: LoupePoint | undefined, b: LoupePoint | undefined): boolean {
  return a === b || (!!a && !!b && a.x === b.x && a.y === b.y);
}
