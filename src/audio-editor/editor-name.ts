import { BIDI_CONTROL } from '../recordings/recording-names';

/** What a file name may not hold on the phone's storage, nor direction controls that disguise it. */
const forbidden = new RegExp(`[\\\\/:*?"<>|]|${BIDI_CONTROL.source}`, 'g');

/** A name the user typed, made fit for a recording's file name; "" when nothing is left. */
export function cleanedName(answer: string): string {
  return answer.trim().replace(forbidden, '').trim();
}
