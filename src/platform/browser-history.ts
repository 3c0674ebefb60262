import { Emitter } from '../base/emitter';
import type { HistoryPort } from './history-port';

const GUARD = 'kelvo-nav-guard';

/** The navigator's history entry over `window.history`. */
export class BrowserHistory implements HistoryPort {
  /** Back steps of our own still under way: their pops are not the user's. */
  private ownBacks = 0;
  /** A guard asked for while a back step was under way, added once it lands. */
  private guardAfterBacks = false;
  private readonly backs = new Emitter();
  private readonly forwards = new Emitter();

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', this.handlePop);
    // A reload leaves us standing on the guard above the app's own entry, while the app shows
    // its first screen again: step down onto the app's entry, or the first Back would do nothing.
    if (this.onGuard()) this.stepBack();
  }

  private onGuard(): boolean {
    return (this.win.history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
  }

  private stepBack(): void {
    this.ownBacks += 1;
    this.win.history.back();
  }

  private readonly handlePop = () => {
    if (this.ownBacks > 0) {
      this.ownBacks -= 1;
      if (this.ownBacks === 0 && this.guardAfterBacks) {
        this.guardAfterBacks = false;
        this.win.history.pushState({ [GUARD]: true }, '');
      }
      return;
    }
    // Forward onto the guard entry: the navigator may open the page left last.
    if (this.onGuard()) {
      if (this.forwards.listenerCount === 0) this.stepBack();
      this.forwards.fire();
      return;
    }
    this.backs.fire();
  };

  pushGuard(): void {
    // Pushing while a back step is under way would be undone by it.
    if (this.ownBacks > 0) this.guardAfterBacks = true;
    else this.win.history.pushState({ [GUARD]: true }, '');
  }

  dropGuard(): void {
    if (this.guardAfterBacks) this.guardAfterBacks = false;
    else this.stepBack();
  }

  onBack(listener: () => void): () => void {
    return this.backs.on(listener);
  }

  onForward(listener: () => void): () => void {
    return this.forwards.on(listener);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.handlePop);
  }
}
