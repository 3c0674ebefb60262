/**
 * Who is working on a recording's files. The page recording it holds its lock shared for
 * the whole recording; start-up finishes a left-over recording only under the exclusive
 * lock, which it gets only when no page, in this tab or another, is recording it.
 */
export interface RecordingLocks {
  /**
   * Holds the lock of the recording at `path` until the answered release is called; the
   * release completes once the lock is free again.
   */
  hold(path: string): Promise<() => Promise<void>>;
  /**
   * Runs `work` alone on the recording at `path`, or answers undefined without running it
   * when a page holds that recording.
   */
  whileFree<T>(path: string, work: () => Promise<T>): Promise<{ readonly value: T } | undefined>;
}

export function recordingLockName(path: string): string {
  return `kelvo recording ${path}`;
}

/** The origin's Web Locks, shared by every tab of the app. */
export function webRecordingLocks(locks: LockManager): RecordingLocks {
  return {
    hold(path) {
      return new Promise((granted, failed) => {
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        const freed = locks
          .request(recordingLockName(path), { mode: 'shared' }, () => {
            granted(() => {
              release();
              return freed;
            });
            return released;
          })
          .then(() => undefined);
        freed.catch(failed);
      });
    },
    async whileFree(path, work) {
      let outcome: { value: Awaited<ReturnType<typeof work>> } | undefined;
      await locks.request(
        recordingLockName(path),
        { mode: 'exclusive', ifAvailable: true },
        async (lock) => {
          if (lock) outcome = { value: await work() };
        },
      );
      return outcome;
    },
  };
}

/** Locks that only this page sees, for where Web Locks are missing. */
export function pageRecordingLocks(): RecordingLocks {
  const holders = new Map<string, number>();
  const alone = new Map<string, Promise<unknown>>();
  const change = (path: string, by: number) => {
    const count = (holders.get(path) ?? 0) + by;
    if (count > 0) holders.set(path, count);
    else holders.delete(path);
  };
  return {
    async hold(path) {
      // Waits out a start-up that is finishing an old recording at the same path.
      for (let work = alone.get(path); work; work = alone.get(path)) {
        await work.catch(() => undefined);
      }
      change(path, 1);
      let released = false;
      return async () => {
        if (released) return;
        released = true;
        change(path, -1);
      };
    },
    async whileFree(path, work) {
      if (holders.has(path) || alone.has(path)) return undefined;
      const running = work();
      alone.set(path, running);
      try {
        return { value: await running };
      } finally {
        alone.delete(path);
      }
    },
  };
}

let shared: RecordingLocks | undefined;

/** The app's recording locks: Web Locks where the browser has them, else this page's own. */
export function recordingLocks(): RecordingLocks {
  if (!shared) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    shared = locks ? webRecordingLocks(locks) : pageRecordingLocks();
  }
  return shared;
}
