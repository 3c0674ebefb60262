import type { HistoryPort } from './history-port';

const GUARD = 'kelvo-nav-guard';

/** The navigator's history entry over `window.history`. */
export class BrowserHistory implements HistoryPort {
  private ignoreNextPop = false;
  private readonly listeners = new Set<() => void>();
  private readonly forwardListeners = new Set<() => void>();

  constructor(private readonly win: Window = window) {
    // A reload leaves us standing on an old guard entry: make it the app's own.
    if ((win.history.state as { [GUARD]?: boolean } | null)?.[GUARD]) {
      win.history.replaceState(null, '');
    }
    win.addEventListener('popstate', this.handlePop);
  }

  private readonly handlePop = () => {
    const onGuard = (this.win.history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
    if (this.ignoreNextPop) {
      this.ignoreNextPop = false;
      return;
    }
    // Forward onto the guard entry: the navigator may open the page left last.
    if (onGuard) {
      if (this.forwardListeners.size === 0) {
        this.ignoreNextPop = true;
        this.win.history.back();
      }
      for (const listener of [...this.forwardListeners]) listener();
      return;
    }
    for (const listener of [...this.listeners]) listener();
  };

  pushGuard(): void {
    this.win.history.pushState({ [GUARD]: true }, '');
  }

  dropGuard(): void {
    this.ignoreNextPop = true;
    this.win.history.back();
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onForward(listener: () => void): () => void {
    this.forwardListeners.add(listener);
    return () => this.forwardListeners.delete(listener);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.handlePop);
  }
}
