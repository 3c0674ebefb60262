/**
 * Which recordings are open in an editor, in any tab of the app: two editors on one recording
 * would work on the same working files and undo each other's edits.
 */
export interface EditorLocks {
  /** Holds the recording's editor lock until the answered release; undefined when another holds it. */
  tryHold(path: string): Promise<(() => void) | undefined>;
  /** Whether an editor, in this tab or another, holds the recording now. */
  isHeld(path: string): Promise<boolean>;
}

export function editorLockName(path: string): string {
  return `kelvo editor ${path}`;
}

/** The origin's Web Locks, shared by every tab of the app. */
export function webEditorLocks(locks: LockManager): EditorLocks {
  return {
    tryHold(path) {
      return new Promise((answer, failed) => {
        locks
          .request(editorLockName(path), { ifAvailable: true }, (lock) => {
            if (!lock) {
              answer(undefined);
              return undefined;
            }
            return new Promise<void>((released) => answer(() => released()));
          })
          .catch(failed);
      });
    },
    async isHeld(path) {
      const name = editorLockName(path);
      const { held = [] } = await locks.query();
      return held.some((lock) => lock.name === name);
    },
  };
}

/** Locks that only this page sees, for where Web Locks are missing. */
export function pageEditorLocks(): EditorLocks {
  const held = new Set<string>();
  return {
    async tryHold(path) {
      if (held.has(path)) return undefined;
      held.add(path);
      return () => held.delete(path);
    },
    async isHeld(path) {
      return held.has(path);
    },
  };
}

let shared: EditorLocks | undefined;

/** The app's editor locks: Web Locks where the browser has them, else this page's own. */
export function editorLocks(): EditorLocks {
  if (!shared) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    shared = locks ? webEditorLocks(locks) : pageEditorLocks();
  }
  return shared;
}
