import { describeRecordingLocks } from './recording-locks-cases';
import { webRecordingLocks } from './recording-locks';

describeRecordingLocks('Web Locks', () => webRecordingLocks(navigator.locks));
