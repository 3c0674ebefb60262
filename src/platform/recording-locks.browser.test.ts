/*
 * Runs the shared recording lock cases against the browser's Web Locks.
 */
import { describeRecordingLocks } from './testing/recording-locks-cases';
import { webRecordingLocks } from './recording-locks';

describeRecordingLocks('Web Locks', () => webRecordingLocks(navigator.locks));
