// What the benches themselves put on the pages they open, beside the harness pages' handles.
export {};

declare global {
  interface Window {
    /** When the app bar's title was first painted, in ms after navigation. */
    __firstScreenMs?: number;
    /** Resolves with the ms from the last key pressed to the list showing `wanted` cards. */
    kelvoCardsAfterKey?: (wanted: number) => Promise<number>;
  }
}
