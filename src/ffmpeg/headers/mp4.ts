import { ascii, viewOf, type ReadRange } from './bytes';

interface Box {
  readonly type: string;
  readonly start: number;
  readonly headerSize: number;
  readonly size: number;
}

// A real file has a handful of boxes at each level; more means it is not one.
const mostBoxes = 4096;
const mostTopBoxes = 1024;

async function boxAt(read: ReadRange, at: number, end: number): Promise<Box | undefined> {
  if (at + 8 > end) return undefined;
  const header = await read(at, 16);
  if (header.length < 8) return undefined;
  const view = viewOf(header);
  const type = ascii(header, 4);
  let size = view.getUint32(0, false);
  let headerSize = 8;
  if (size === 1) {
    if (header.length < 16) return undefined;
    size = Number(view.getBigUint64(8, false));
    headerSize = 16;
  } else if (size === 0) {
    size = end - at;
  }
  if (size < headerSize || at + size > end) return undefined;
  return { type, start: at, headerSize, size };
}

/** The boxes from `start` to `end`, or undefined unless they fill it exactly. */
async function childBoxes(read: ReadRange, start: number, end: number): Promise<Box[] | undefined> {
  const boxes: Box[] = [];
  for (let at = start; at < end;) {
    const box = await boxAt(read, at, end);
    if (!box || boxes.length >= mostBoxes) return undefined;
    boxes.push(box);
    at += box.size;
  }
  return boxes;
}

/** A full box's version and its body after the version and flags. */
async function fullBox(read: ReadRange, box: Box, length: number) {
  const body = await read(box.start + box.headerSize, Math.min(length, box.size - box.headerSize));
  return { version: body[0], body, view: viewOf(body) };
}

/** The timescale and duration of an mvhd. */
async function timing(read: ReadRange, box: Box): Promise<[number, number] | undefined> {
  const { version, body, view } = await fullBox(read, box, 32);
  if (version === 1 && body.length >= 32) {
    const long = view.getBigUint64(24, false);
    return [view.getUint32(20, false), long === 0xffffffffffffffffn ? 0 : Number(long)];
  }
  if (version === 0 && body.length >= 20) {
    const short = view.getUint32(16, false);
    return [view.getUint32(12, false), short === 0xffffffff ? 0 : short];
  }
  return undefined;
}

async function mehdDuration(read: ReadRange, mehd: Box): Promise<number | undefined> {
  const { version, body, view } = await fullBox(read, mehd, 12);
  if (version === 1 && body.length >= 12) return Number(view.getBigUint64(4, false));
  if (version === 0 && body.length >= 8) return view.getUint32(4, false);
  return undefined;
}

/**
 * The length an MP4 (QuickTime, 3GP) header gives: the movie header's duration; for a
 * fragmented file only the duration its
 * "mehd" declares, as the fragments' samples are counted nowhere else. The top-level boxes
 * must fill the file exactly: a box that runs past the end is a truncated file.
 */
export async function mp4Duration(read: ReadRange, size: number): Promise<number | undefined> {
  let duration: number | undefined;
  let boxes = 0;
  for (let at = 0; at < size;) {
    const box = await boxAt(read, at, size);
    // Past this many the file is fragments without end, each a read: FFmpeg counts those.
    if (!box || (boxes += 1) > mostTopBoxes) return undefined;
    if (box.type === 'moov') {
      if (duration !== undefined) return undefined;
      duration = await movieDuration(read, box);
      // Said before the rest is walked, so that a file the header cannot tell costs no more.
      if (duration === undefined) return undefined;
    }
    at += box.size;
  }
  return duration;
}

async function movieDuration(read: ReadRange, moov: Box): Promise<number | undefined> {
  const children = await childBoxes(read, moov.start + moov.headerSize, moov.start + moov.size);
  const mvhd = children?.find((box) => box.type === 'mvhd');
  if (!children || !mvhd) return undefined;
  const movie = await timing(read, mvhd);
  if (!movie || !(movie[0] > 0)) return undefined;
  const [timescale, duration] = movie;
  const mvex = children.find((box) => box.type === 'mvex');
  if (mvex) {
    const inMvex = await childBoxes(read, mvex.start + mvex.headerSize, mvex.start + mvex.size);
    const mehd = inMvex?.find((box) => box.type === 'mehd');
    const fragments = mehd && (await mehdDuration(read, mehd));
    return fragments && fragments > 0 ? fragments / timescale : undefined;
  }
  // Tracks' own durations leave out their edit lists (the encoder's priming): FFmpeg decides.
  return duration > 0 ? duration / timescale : undefined;
}
