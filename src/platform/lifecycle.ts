/** Tells when the app comes back to the front. */
export interface AppLifecycle {
  readonly isVisible: boolean;
  /** Returns its own unsubscribe function. */
  onResumed(listener: () => void): () => void;
  onHidden(listener: () => void): () => void;
}

/** The page's visibility: "resumed" is the page becoming visible again. */
export class DocumentLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  get isVisible(): boolean {
    return this.doc.visibilityState === 'visible';
  }

  private when(visible: boolean, listener: () => void): () => void {
    const handler = () => {
      if (this.isVisible === visible) listener();
    };
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }

  onResumed(listener: () => void): () => void {
    return this.when(true, listener);
  }

  onHidden(listener: () => void): () => void {
    return this.when(false, listener);
  }
}

/** A lifecycle that tests drive by hand. */
export class ManualLifecycle implements AppLifecycle {
  private visible = true;
  private readonly resumed = new Set<() => void>();
  private readonly hidden = new Set<() => void>();

  get isVisible(): boolean {
    return this.visible;
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...(visible ? this.resumed : this.hidden)]) listener();
  }

  onResumed(listener: () => void): () => void {
    this.resumed.add(listener);
    return () => this.resumed.delete(listener);
  }

  onHidden(listener: () => void): () => void {
    this.hidden.add(listener);
    return () => this.hidden.delete(listener);
  }
}
