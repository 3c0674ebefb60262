// The page the recording benchmark opens: the app's microphone recording in Chromium, over
// OPFS and the browser FFmpeg engine, with a device transcriber that accepts live sound.
import { LiveRecordingTranscript } from '../../chunked-transcriber/live-recording-transcript';
import {
  DEVICE_TRANSCRIBER_CHANNEL,
  DeviceTranscriber,
} from '../../device-transcriber/device-transcriber';
import { BrowserFfmpegEngine } from '../../ffmpeg/browser-ffmpeg';
import { lengthOf, setFfmpegEngine } from '../../ffmpeg/ffmpeg-media-io';
import { ChannelMessenger, MethodChannel } from '../../platform/method-channel';
import { OpfsFileSystem } from '../../platform/opfs-file-system';
import { MemoryPreferences } from '../../platform/testing/memory-preferences';
import { WebAudioRecorder } from '../../platform/web-audio-recorder';
import { TranscriptionSettings } from '../../transcriber/transcription-settings';
import { MicRecording } from '../mic-recording';

export interface RecordingHarness {
  /** Starts recording; answers whether it goes through the PCM tap. */
  start(mode: 'file' | 'tap'): Promise<boolean>;
  /** Stops; answers the kept file, its length and the times, in the page's clock. */
  stop(): Promise<{
    kept: string | undefined;
    recordedMs: number;
    stopMs: number;
    lengthS: number;
  }>;
}

declare global {
  interface Window {
    kelvoRecording?: RecordingHarness;
  }
}

const files = new OpfsFileSystem();
setFfmpegEngine(new BrowserFfmpegEngine({ files }));

// A native side that takes live sound and keeps only its size, as a recogniser would.
const messenger = new ChannelMessenger();
let fedBytes = 0;
messenger.registerNative(DEVICE_TRANSCRIBER_CHANNEL, ({ method, args }) => {
  if (method === 'liveFeed' && args instanceof Uint8Array) fedBytes += args.length;
  if (method === 'liveStop') return { segments: [{ text: `heard ${fedBytes} bytes` }] };
  return method === 'available' || method === 'liveStart';
});
const transcriber = new DeviceTranscriber(new MethodChannel(DEVICE_TRANSCRIBER_CHANNEL, messenger));
const settings = new TranscriptionSettings(() => new MemoryPreferences());

let mic: MicRecording | undefined;
let startedAt = 0;

window.kelvoRecording = {
  async start(mode) {
    const live =
      mode === 'tap' ? new LiveRecordingTranscript({ transcriber, settings, files }) : undefined;
    mic = new MicRecording(live, {
      recorder: new WebAudioRecorder({ files }),
      files,
      hook: () => undefined,
    });
    if (!(await mic.hasPermission())) throw new Error('No microphone.');
    await mic.start('/temp/recording/bench.m4a');
    startedAt = performance.now();
    return mic.tapping;
  },
  async stop() {
    if (!mic) throw new Error('Not recording.');
    const stoppedAt = performance.now();
    const kept = await mic.stop();
    const stopMs = performance.now() - stoppedAt;
    const lengthS = kept ? ((await lengthOf(kept)) ?? 0) : 0;
    return { kept, recordedMs: stoppedAt - startedAt, stopMs, lengthS };
  },
};
