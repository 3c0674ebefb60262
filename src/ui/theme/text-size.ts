import { useSyncExternalStore } from 'react';
import { debugLog } from '../../base/debug-log';
import { Observable } from '../../base/observable';
import { useObservable } from '../../base/use-observable';
import { platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';

export type TextSizeName = 'standard' | 'large' | 'larger' | 'largest';

/** One step of the app's text size, on top of the phone's own text size. */
export interface TextSize {
  /** The form kept in the preferences store. */
  readonly name: TextSizeName;
  readonly label: string;
  readonly description: string;
  readonly factor: number;
}

export const TextSize = {
  standard: {
    name: 'standard',
    label: 'Standard',
    description: 'The size the phone sets',
    factor: 1.0,
  },
  large: { name: 'large', label: 'Large', description: 'A fifth bigger', factor: 1.2 },
  larger: {
    name: 'larger',
    label: 'Larger',
    description: 'Nearly half as big again',
    factor: 1.45,
  },
  largest: {
    name: 'largest',
    label: 'Largest',
    description: 'Over two thirds bigger',
    factor: 1.7,
  },
} as const satisfies Record<TextSizeName, TextSize>;

/** Every member, in the order they are offered. */
export const TextSizes: readonly TextSize[] = [
  TextSize.standard,
  TextSize.large,
  TextSize.larger,
  TextSize.largest,
];

export const TEXT_SIZE_KEY = 'kelvo_ui.text_size';

/** The member whose stored name is exactly `name`; anything else is `standard`. */
export function textSizeNamed(name: string): TextSize {
  return TextSizes.find((size) => size.name === name) ?? TextSize.standard;
}

/** The one linear factor every text is drawn at: the phone's own factor times the chosen step. */
export function effectiveTextScale(phoneFactor: number, size: TextSize): number {
  return phoneFactor * size.factor;
}

/** The browser's stand-in for the phone's text scale: the root font size against the usual 16 px. */
export function readPhoneTextFactor(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** The app-wide text size: loaded once at start-up, changed by the settings card. */
export class TextSizeService {
  private static shared: TextSizeService | undefined;

  static get instance(): TextSizeService {
    TextSizeService.shared ??= new TextSizeService(platform().preferences);
    return TextSizeService.shared;
  }

  readonly current = new Observable<TextSize>(TextSize.standard);

  constructor(private readonly preferences: Preferences) {}

  /** Reads the stored size; every failure leaves `standard`. A choice made meanwhile is overwritten. */
  async load(): Promise<void> {
    try {
      const stored = (await this.preferences.getString(TEXT_SIZE_KEY)) ?? '';
      this.current.value = textSizeNamed(stored);
    } catch (error) {
      debugLog('text size load', error);
    }
  }

  /** Takes effect at once; the write runs in the background and a failure only costs persistence. */
  choose(size: TextSize): void {
    this.current.value = size;
    this.preferences.setString(TEXT_SIZE_KEY, size.name).catch((error: unknown) => {
      debugLog('text size save', error);
    });
  }
}

function subscribeToViewport(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  document.addEventListener('visibilitychange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    document.removeEventListener('visibilitychange', onChange);
  };
}

/**
 * The effective linear text scale, for drawing that does not use rem units (canvas, fixed px).
 * The phone factor is re-read when the window resizes or the app comes back to the front.
 */
export function useEffectiveTextScale(service: TextSizeService = TextSizeService.instance): number {
  const size = useObservable(service.current);
  const phone = useSyncExternalStore(subscribeToViewport, readPhoneTextFactor, () => 1);
  return effectiveTextScale(phone, size);
}
