/** Thrown inside an action when Cancel came before its result was taken. */
export class Cancelled extends Error {}

/** How the editor settles one busy action once it has run. */
export interface BusySettling {
  /** The action failed, or was cancelled (`cancelled`); never called when it ended well. */
  failed(error: unknown, cancelled: boolean): void;
  /** After the action whatever its outcome, before the busy row goes. */
  after(): Promise<void>;
  /** Whether the screen is still there to lose its busy row. */
  shown(): boolean;
}

export interface BusyOptions {
  /** Its result is kept even when the screen goes meanwhile (a new sound handed over). */
  readonly outlivesScreen?: boolean;
}

/**
 * The editor's one action at a time: what its busy row shows (the text, whether Cancel was
 * pressed) and the action's own jobs, which Cancel ends without touching any other work.
 */
export class BusyRunner {
  private text: string | undefined;
  private cancelPressed = false;
  private jobs: AbortController | undefined;
  private outlivesScreen = false;

  /** `changed` is told of every change of what the busy row shows. */
  constructor(private readonly changed: () => void) {}

  get busyText(): string | undefined {
    return this.text;
  }

  get isBusy(): boolean {
    return this.text !== undefined;
  }

  get cancelling(): boolean {
    return this.cancelPressed;
  }

  /** Runs `action` as the busy one; its failure goes to `settle`, never to the caller. */
  async run(
    progressText: string,
    action: (signal: AbortSignal) => Promise<void>,
    settle: BusySettling,
    options: BusyOptions = {},
  ): Promise<void> {
    this.cancelPressed = false;
    this.outlivesScreen = options.outlivesScreen ?? false;
    this.text = progressText;
    const jobs = new AbortController();
    this.jobs = jobs;
    this.changed();
    try {
      await action(jobs.signal);
    } catch (error) {
      settle.failed(error, this.cancelPressed);
    } finally {
      if (this.jobs === jobs) this.jobs = undefined;
      await settle.after();
      if (settle.shown()) {
        this.text = undefined;
        this.cancelPressed = false;
        this.changed();
      }
    }
  }

  /** Cancel on the busy row: ends the running action's own jobs. */
  cancel(): void {
    if (!this.isBusy || this.cancelPressed) return;
    this.cancelPressed = true;
    this.changed();
    this.jobs?.abort();
  }

  /** The screen is going: an action whose result would be thrown away with it ends now. */
  leave(): void {
    if (!this.outlivesScreen) this.cancel();
  }

  /** A job that ended well after Cancel was pressed still counts as cancelled. */
  throwIfCancelled(text: string): void {
    if (this.cancelPressed) throw new Cancelled(text);
  }
}
