/** The prober's JSON: format properties and one property map per stream. */
export interface MediaInformation {
  readonly format: Readonly<Record<string, unknown>>;
  readonly streams: readonly Readonly<Record<string, unknown>>[];
}

/** The prober's arguments for one file, exactly these and in this order. */
export function probeArguments(path: string): string[] {
  return [
    '-v',
    'error',
    '-hide_banner',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    '-show_chapters',
    '-i',
    path,
  ];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the prober's output. A probe succeeded when its output parses and names a format:
 * the wasm prober's return code means nothing, and a failed probe still prints "{}".
 */
export function parseProbeOutput(text: string): MediaInformation | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(json) || !isRecord(json.format)) return undefined;
  const streams = Array.isArray(json.streams) ? json.streams.filter(isRecord) : [];
  return { format: json.format, streams };
}

/** The format's "duration" in seconds, when it parses and is above 0. */
export function formatDuration(info: MediaInformation): number | undefined {
  const text = info.format.duration;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const seconds = Number(text);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/** Whether the file has a sound stream. */
export function hasAudio(info: MediaInformation): boolean {
  return info.streams.some((stream) => stream.codec_type === 'audio');
}

/** The "sample_rate" of the first audio stream, when it is a whole number. */
export function audioSampleRate(info: MediaInformation): number | undefined {
  const audio = info.streams.find((stream) => stream.codec_type === 'audio');
  const text = audio?.sample_rate;
  if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}
