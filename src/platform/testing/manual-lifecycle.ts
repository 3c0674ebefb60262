/*
 * Keeps one visibility flag, true at first, and fires the resumed or hidden emitter when a test
 * changes it.
 */
import { Emitter } from '../../base/emitter';
import type { AppLifecycle } from '../lifecycle';

/** A lifecycle that tests drive by hand. */
export class ManualLifecycle implements AppLifecycle {
  private visible = true;
  private readonly resumed = new Emitter();
  private readonly hidden = new Emitter();

  get isVisible(): boolean {
    return this.visible;
  }

  setVisible(visible: boolean): void {
    // Setting the same value again fires nothing, so listeners hear real changes only.
    if (visible === this.visible) return;
    this.visible = visible;
    (visible ? this.resumed : this.hidden).fire();
  }

  onResumed(listener: () => void): () => void {
    return this.resumed.on(listener);
  }

  onHidden(listener: () => void): () => void {
    return this.hidden.on(listener);
  }
}
