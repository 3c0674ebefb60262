// The behaviour every kind of recording lock shares, run over each in its own environment.
import { describe, expect, it } from 'vitest';
import type { RecordingLocks } from '../recording-locks';

/**
 * Date.now() sets apart runs that each start counting at 0, and the counter sets apart paths made
 * within the same millisecond.
 */
let count = 0;
/** A path no other test uses: Web Locks are shared by everything on the origin. */
const freshPath = () => `/temp/recording/audio_${Date.now()}_${++count}.m4a`;

/** Work that runs until the test lets it finish, telling when it has begun. */
function held() {
  // A promise runs its executor at once, so begin is set before this function returns, while
  // finish gets its value only when the work is started.
  let begin!: () => void;
  let finish!: () => void;
  const begun = new Promise<void>((resolve) => (begin = resolve));
  const work = () =>
    new Promise<void>((done) => {
      // Stored before begin() is called, so whoever has awaited begun can already finish the work.
      finish = done;
      begin();
    });
  // The arrow looks finish up when called, because it is still unassigned here. Calling it before
  // the work has begun would throw, so callers await begun first.
  return { begun, finish: () => finish(), work };
}

export function describeRecordingLocks(kind: string, make: () => RecordingLocks): void {
  describe(kind, () => {
    it('keeps start-up off a recording while any page holds it, and only that one', async () => {
      const locks = make();
      const [held, other] = [freshPath(), freshPath()];
      // Both holds must be granted side by side; if one kept the other out, the second await would
      // never end.
      const releases = [await locks.hold(held), await locks.hold(held)];
      const ran: string[] = [];
      const work = (path: string) => async () => {
        ran.push(path);
        return path.length;
      };
      expect(await locks.whileFree(held, work(held))).toBeUndefined();
      expect(await locks.whileFree(other, work(other))).toEqual({ value: other.length });
      await releases[0]?.();
      // Releasing the same hold twice must count once: the second hold is still there, so the next
      // whileFree has to be refused.
      await releases[0]?.();
      expect(await locks.whileFree(held, work(held))).toBeUndefined();
      await releases[1]?.();
      expect(await locks.whileFree(held, work(held))).toEqual({ value: held.length });
      // The two refused calls left no entry, which shows that their work was never started.
      expect(ran).toEqual([other, held]);
    });

    it('lets one start-up at a time work on a recording', async () => {
      const locks = make();
      const path = freshPath();
      const { begun, finish, work } = held();
      // Not awaited, since this promise settles only after finish() below.
      const first = locks.whileFree(path, work);
      await begun;
      expect(await locks.whileFree(path, async () => 'second')).toBeUndefined();
      finish();
      // An object around undefined means the work ran and returned nothing; a refusal is a bare
      // undefined.
      expect(await first).toEqual({ value: undefined });
      expect(await locks.whileFree(path, async () => 'third')).toEqual({ value: 'third' });
    });

    it('passes on the failure of the work and frees the recording', async () => {
      const locks = make();
      const path = freshPath();
      await expect(
        locks.whileFree(path, () => Promise.reject(new Error('ffmpeg died'))),
      ).rejects.toThrow('ffmpeg died');
      expect(await locks.whileFree(path, async () => 1)).toEqual({ value: 1 });
    });

    it('makes a page that starts recording wait until start-up is done with the path', async () => {
      const locks = make();
      const path = freshPath();
      const order: string[] = [];
      const { begun, finish, work } = held();
      const working = locks.whileFree(path, async () => {
        await work();
        order.push('start-up done');
      });
      await begun;
      const holding = locks.hold(path).then((release) => {
        order.push('held');
        return release;
      });
      // One turn of the event loop gives a hold that did not wait the chance to push 'held' too
      // early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      finish();
      await working;
      await (
        await holding
      )();
      expect(order).toEqual(['start-up done', 'held']);
    });
  });
}
