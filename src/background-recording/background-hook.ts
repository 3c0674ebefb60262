/** Holds the recording in the background (true) or releases it (false). */
export type BackgroundHook = (hold: boolean) => void | Promise<void>;

let hook: BackgroundHook | undefined;

/** The slot that start-up fills; empty means no background service is used. */
export const backgroundHook = {
  get current(): BackgroundHook | undefined {
    return hook;
  },
  set(next: BackgroundHook | undefined): void {
    hook = next;
  },
};
