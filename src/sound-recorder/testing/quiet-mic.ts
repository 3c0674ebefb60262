import { Observable } from '../../base/observable';
import { ActiveRecording, type Mic } from '../active-recording';

/** A microphone that starts at once and hears nothing; a test changes what it needs. */
export function quietMic(changes: Partial<Record<keyof Mic, unknown>> = {}): Mic {
  return {
    level: new Observable(-60),
    tapping: false,
    hasPermission: async () => true,
    start: async () => undefined,
    pause: async () => undefined,
    resume: async () => undefined,
    stop: async () => undefined,
    cancel: async () => undefined,
    onInterrupted: () => () => undefined,
    onFailed: () => () => undefined,
    ...changes,
  } as unknown as Mic;
}

/** A recording over that microphone, saying nothing, with one temporary path. */
export function quietRecording(mic: Mic = quietMic()): ActiveRecording {
  return new ActiveRecording({
    createMic: () => mic,
    tempRecordingPath: async () => '/temp/recording/audio_1.m4a',
    say: () => undefined,
  });
}
