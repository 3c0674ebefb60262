import { debugLog } from '../base/debug-log';
import { PERMISSIONS_CHANNEL } from '../permissions/permissions-channel';
import { MicrophoneAnswer } from '../platform/microphone-answer';
import {
  ChannelMessenger,
  MissingPluginException,
  type MethodCall,
} from '../platform/method-channel';

/**
 * The browser's side of the permissions channel. The microphone's state comes from the
 * Permissions API, or where that is missing from what the last request here told; the
 * microphone is started only when the user asks for it. A page cannot open the phone's
 * settings, so "appSettings" answers false and "opensSettings" says so beforehand.
 */

export interface PermissionWatch {
  readonly state: string;
  addEventListener(type: 'change', listener: () => void): void;
}

/** The parts of the browser this side uses; tests hand in fakes. */
export interface PermissionsScope {
  readonly permissions?: { query(descriptor: { name: 'microphone' }): Promise<PermissionWatch> };
  readonly mediaDevices?: {
    getUserMedia(constraints: { audio: true }): Promise<{ getTracks(): { stop(): void }[] }>;
  };
  /** What the recorder's and this side's requests were answered. */
  readonly answers?: MicrophoneAnswer;
}

interface WireState {
  readonly applies: boolean;
  readonly granted: boolean;
  readonly partial: boolean;
}

const MICROPHONE = 'microphone';

function browserScope(): PermissionsScope {
  if (typeof navigator === 'undefined') return {};
  return {
    permissions: navigator.permissions as PermissionsScope['permissions'],
    mediaDevices: navigator.mediaDevices,
    answers: MicrophoneAnswer.instance,
  };
}

function kindsOf(args: unknown): unknown[] {
  const kinds =
    typeof args === 'object' && args !== null ? (args as { kinds?: unknown }).kinds : undefined;
  return Array.isArray(kinds) ? kinds : [];
}

function kindOf(args: unknown): unknown {
  return typeof args === 'object' && args !== null ? (args as { kind?: unknown }).kind : undefined;
}

/**
 * Registers the browser's permissions on their channel; start-up calls it once. Returns the
 * function that removes it.
 */
export function registerPermissions(
  messenger: ChannelMessenger = ChannelMessenger.instance,
  scope: PermissionsScope = browserScope(),
): () => void {
  // For a browser that cannot be asked without a request: what the last one told.
  const answers = scope.answers ?? new MicrophoneAnswer();
  let watched: PermissionWatch | undefined;

  /** The Permissions API's word, or none where it is missing or refuses the name. */
  const queried = async (): Promise<string | undefined> => {
    // One status, kept: the browser keeps its state current and tells its changes.
    if (watched) return watched.state;
    if (!scope.permissions) return undefined;
    try {
      const status = await scope.permissions.query({ name: MICROPHONE });
      if (!watched) {
        watched = status;
        status.addEventListener('change', () => {
          messenger
            .invokeApp(PERMISSIONS_CHANNEL, { method: 'changed', args: { kind: MICROPHONE } })
            .catch((error: unknown) => debugLog('permissions change', error));
        });
      }
      return watched.state;
    } catch (error) {
      debugLog('permissions query', error);
      return undefined;
    }
  };

  const microphone = async (): Promise<WireState> => {
    if (!scope.mediaDevices) return { applies: false, granted: false, partial: false };
    const state = await queried();
    const granted = state === undefined ? answers.allowed === true : state === 'granted';
    return { applies: true, granted, partial: false };
  };

  /** Asks for the microphone where a request can still be made; true once it is allowed. */
  const request = async (): Promise<boolean> => {
    const devices = scope.mediaDevices;
    if (!devices) return false;
    const state = await queried();
    // Allowed already, or refused for good: only the browser's own settings change it.
    if (state === 'granted' || state === 'denied') return false;
    try {
      const stream = await devices.getUserMedia({ audio: true });
      // Only the answer was wanted: the microphone stops at once.
      for (const track of stream.getTracks()) track.stop();
      answers.noteAllowed();
      return true;
    } catch (error) {
      debugLog('permissions request', error);
      answers.noteFailure(error);
      return false;
    }
  };

  return messenger.registerNative(PERMISSIONS_CHANNEL, async ({ method, args }: MethodCall) => {
    switch (method) {
      case 'check': {
        const answer: Record<string, WireState> = {};
        for (const kind of kindsOf(args)) {
          if (kind === MICROPHONE) answer[kind] = await microphone();
        }
        return answer;
      }
      case 'open':
        return kindOf(args) === MICROPHONE ? request() : false;
      case 'appSettings':
      case 'opensSettings':
        return false;
      default:
        throw new MissingPluginException(
          `No implementation for ${method} on ${PERMISSIONS_CHANNEL}`,
        );
    }
  });
}
