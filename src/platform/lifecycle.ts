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
