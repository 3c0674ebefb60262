import { debugLog } from '../base/debug-log';
import { Emitter } from '../base/emitter';
import { MethodChannel } from '../platform/method-channel';
import { PERMISSIONS_CHANNEL } from './permissions-channel';
import { UNKNOWN_ACCESS, type KelvoAccess, type KelvoAccessMap } from './kelvo-access';

export { PERMISSIONS_CHANNEL };

/**
 * Asks the native side which permissions apply and whether they are granted, and asks it to
 * open a permission or the app's page in the phone's settings. Never fails: a failing or
 * missing native side answers unknown or false and leaves a debug line.
 */
export class KelvoPermissions {
  private static shared: KelvoPermissions | undefined;

  static get instance(): KelvoPermissions {
    KelvoPermissions.shared ??= new KelvoPermissions();
    return KelvoPermissions.shared;
  }

  private readonly changes = new Emitter();
  private opensSettingsAnswer: Promise<boolean> | undefined;

  constructor(private readonly channel: MethodChannel = new MethodChannel(PERMISSIONS_CHANNEL)) {
    // A browser changes a permission without the app leaving the front; its side says so.
    channel.setMethodCallHandler(({ method }) => {
      if (method === 'changed') this.changes.fire();
      return null;
    });
  }

  /** Called when the native side tells that a permission changed; returns the unsubscribe. */
  onChanged(listener: () => void): () => void {
    return this.changes.on(listener);
  }

  async checkAccess(kinds: readonly KelvoAccess[]): Promise<KelvoAccessMap> {
    const unique = [...new Set(kinds)];
    const unknown = new Map(unique.map((kind) => [kind, UNKNOWN_ACCESS]));
    if (unique.length === 0) return unknown;
    try {
      const answer = await this.channel.invokeMethod('check', {
        kinds: unique.map((kind) => kind.wireKey),
      });
      if (!isMap(answer)) return unknown;
      return new Map(unique.map((kind) => [kind, stateOf(answer[kind.wireKey])]));
    } catch (error) {
      debugLog('permissions check', error);
      return unknown;
    }
  }

  async openAccess(kind: KelvoAccess): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('open', { kind: kind.wireKey })) === true;
    } catch (error) {
      debugLog('permissions open', error);
      return false;
    }
  }

  /**
   * Whether the native side can open the phone's settings at all; a browser's cannot. Only a
   * side that answers false says so: Android's, which may not know the question, opens them.
   * The first answer stands for the process.
   */
  opensSettings(): Promise<boolean> {
    this.opensSettingsAnswer ??= this.channel.invokeMethod('opensSettings').then(
      (answer) => answer !== false,
      () => true,
    );
    return this.opensSettingsAnswer;
  }

  async openAppSettings(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('appSettings')) === true;
    } catch (error) {
      debugLog('app settings', error);
      return false;
    }
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stateOf(value: unknown) {
  if (!isMap(value)) return UNKNOWN_ACCESS;
  // Only an exact true counts.
  return {
    applies: value.applies === true,
    granted: value.granted === true,
    partial: value.partial === true,
  };
}
