/** Characters a file name may not hold on the phone's storage. */
const forbidden = /[\\/:*?"<>|]/g;

/** A name the user typed, made fit for a recording's file name; "" when nothing is left. */
export function cleanedName(answer: string): string {
  return answer.trim().replace(forbidden, '').trim();
}
