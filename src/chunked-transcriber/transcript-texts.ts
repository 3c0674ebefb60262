/** Said when a run ended before its last piece; the next run takes up the pieces kept. */
export const STOPPED_TEXT =
  'The transcriber stopped. What it wrote down is kept: it goes on from there next time.';
