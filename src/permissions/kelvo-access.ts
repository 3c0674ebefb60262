import MicNoneIcon from '@mui/icons-material/MicNone';
import type { KelvoGlyph } from '../ui/theme/look';

/** One kind of access the phone can grant an app. */
export interface KelvoAccessKind {
  /** Its name on the permissions channel. */
  readonly wireKey: string;
  readonly label: string;
  readonly icon: KelvoGlyph;
  /** Shown when the app gives no reason of its own. */
  readonly defaultReason: string;
}

/** The access kinds this app knows. */
export const KelvoAccess = {
  microphone: {
    wireKey: 'microphone',
    label: 'Microphone',
    icon: MicNoneIcon,
    defaultReason: 'Sound for videos and voice notes.',
  },
} as const satisfies Record<string, KelvoAccessKind>;

export type KelvoAccess = (typeof KelvoAccess)[keyof typeof KelvoAccess];

/** How one access stands on this phone; all three false means unknown. */
export interface KelvoAccessState {
  /** The permission exists for this app on this phone. */
  readonly applies: boolean;
  readonly granted: boolean;
  /** Granted in part. */
  readonly partial: boolean;
}

export const UNKNOWN_ACCESS: KelvoAccessState = Object.freeze({
  applies: false,
  granted: false,
  partial: false,
});

/** An access the app needs, with the reason shown under it. */
export interface KelvoPermission {
  readonly access: KelvoAccess;
  readonly reason: string;
}

export type KelvoAccessMap = ReadonlyMap<KelvoAccess, KelvoAccessState>;
