import { seconds, viewOf } from './bytes';

const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const CLUSTER = 0x1f43b675;
const TIMESTAMP_SCALE = 0x2ad7b1;
const DURATION = 0x4489;

interface Element {
  readonly id: number;
  readonly body: number;
  /** Undefined for the "unknown" size that live writers give. */
  readonly size: number | undefined;
}

/** An EBML variable-length number at `at`: its value and its length, or undefined. */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean) {
  const lead = bytes[at];
  if (lead === undefined || lead === 0) return undefined;
  let length = 1;
  while (!(lead & (0x80 >>> (length - 1)))) length += 1;
  if (at + length > bytes.length) return undefined;
  let value = keepMarker ? lead : lead & (0xff >>> length);
  let allOnes = value === 0xff >>> length;
  for (let i = 1; i < length; i += 1) {
    const next = bytes[at + i] ?? 0;
    value = value * 256 + next;
    allOnes &&= next === 0xff;
  }
  return { value, length, allOnes };
}

function elementAt(bytes: Uint8Array, at: number): Element | undefined {
  const id = vint(bytes, at, true);
  if (!id || id.length > 4) return undefined;
  const size = vint(bytes, at + id.length, false);
  if (!size) return undefined;
  return {
    id: id.value,
    body: at + id.length + size.length,
    size: size.allOnes ? undefined : size.value,
  };
}

/**
 * Seconds of a Matroska or WebM file whose Segment Info names its Duration, read from its
 * first bytes. Browsers' recorders leave Duration out (and the Segment's size unknown): then
 * FFmpeg decides, as it does for a Segment that runs past the end of the file.
 */
export function matroskaDuration(head: Uint8Array, size: number): number | undefined {
  const header = elementAt(head, 0);
  if (!header || header.id !== EBML || header.size === undefined) return undefined;
  const segment = elementAt(head, header.body + header.size);
  if (!segment || segment.id !== SEGMENT || segment.size === undefined) return undefined;
  if (segment.body + segment.size > size) return undefined;
  const end = Math.min(head.length, segment.body + segment.size);
  for (let at = segment.body; at < end;) {
    const child = elementAt(head, at);
    if (!child || child.size === undefined || child.id === CLUSTER) return undefined;
    if (child.id === INFO) return infoDuration(head, child.body, child.body + child.size);
    at = child.body + child.size;
  }
  return undefined;
}

function infoDuration(head: Uint8Array, start: number, end: number): number | undefined {
  if (end > head.length) return undefined;
  const view = viewOf(head);
  let scale = 1_000_000;
  let duration: number | undefined;
  for (let at = start; at < end;) {
    const child = elementAt(head, at);
    if (!child || child.size === undefined || child.body + child.size > end) return undefined;
    if (child.id === TIMESTAMP_SCALE && child.size >= 1 && child.size <= 8) {
      scale = 0;
      for (let i = 0; i < child.size; i += 1) scale = scale * 256 + (head[child.body + i] ?? 0);
    } else if (child.id === DURATION) {
      if (child.size === 4) duration = view.getFloat32(child.body, false);
      else if (child.size === 8) duration = view.getFloat64(child.body, false);
      else return undefined;
    }
    at = child.body + child.size;
  }
  return duration === undefined ? undefined : seconds(duration * scale, 1e9);
}
