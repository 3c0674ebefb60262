import { debugLog } from '../base/debug-log';
import { Observable } from '../base/observable';
import type { FileEntry } from '../platform/file-system';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';

/** How the recordings list is ordered. */
export type RecordingOrder = 'date' | 'name' | 'length' | 'size';

export const RECORDING_ORDERS: readonly RecordingOrder[] = ['date', 'name', 'length', 'size'];

/** What the sort menu calls each order. */
export const ORDER_LABELS: Readonly<Record<RecordingOrder, string>> = {
  date: 'Newest first',
  name: 'By name',
  length: 'Longest first',
  size: 'Largest first',
};

export const RECORDING_ORDER_KEY = 'kelvo_ui.recording_order';

const names = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/**
 * The files in `order`, the newest first among equals; lengths not measured yet go last, so
 * rows only move down as their lengths come in. The list given is left as it is.
 */
export function sortRecordings(
  files: readonly FileEntry[],
  order: RecordingOrder,
  lengthMs: (file: FileEntry) => number | undefined = () => undefined,
): FileEntry[] {
  const newest = (a: FileEntry, b: FileEntry) => b.modifiedMs - a.modifiedMs;
  const by: Record<RecordingOrder, (a: FileEntry, b: FileEntry) => number> = {
    date: newest,
    name: (a, b) => names.compare(a.name, b.name),
    size: (a, b) => b.size - a.size,
    length: (a, b) => {
      const [x, y] = [lengthMs(a), lengthMs(b)];
      if (x === undefined || y === undefined)
        return Number(x === undefined) - Number(y === undefined);
      return y - x;
    },
  };
  return [...files].sort((a, b) => by[order](a, b) || newest(a, b));
}

/** The chosen order, remembered in the preferences store; newest first until one is chosen. */
export class RecordingOrderSetting {
  private static shared: RecordingOrderSetting | undefined;

  static get instance(): RecordingOrderSetting {
    RecordingOrderSetting.shared ??= new RecordingOrderSetting(() => platform().preferences);
    return RecordingOrderSetting.shared;
  }

  readonly current = new Observable<RecordingOrder>('date');
  private loaded: Promise<void> | undefined;

  constructor(private readonly preferences: () => Preferences) {}

  /** Reads the stored order once; anything unreadable leaves newest first. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const stored = await this.preferences().getString(RECORDING_ORDER_KEY);
        const known = RECORDING_ORDERS.find((order) => order === stored);
        if (known) this.current.value = known;
      } catch (error) {
        debugLog('recording order load', error);
      }
    })();
    return this.loaded;
  }

  /** Takes effect at once; a failed write only costs remembering it. */
  choose(order: RecordingOrder): void {
    this.current.value = order;
    this.preferences()
      .setString(RECORDING_ORDER_KEY, order)
      .catch((error: unknown) => debugLog('recording order save', error));
  }
}
