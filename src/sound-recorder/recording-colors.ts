/** The red of a recording in progress: the bar, the saving strip, the page's microphone. */
export const RECORDING_RED = '#D50000';
/** The plain red of the time, the level bar and the Stop button on the record page. */
export const PLAIN_RED = '#F44336';
