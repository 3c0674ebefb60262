import { ChannelMessenger, type MethodCall } from '../../platform/method-channel';
import { MEDIA_SAVE_CHANNEL } from '../file-save';

/** An answer, or an error the native side raises instead. */
type Answer = unknown;

/** A native side of "quorvell/media_save" for tests: answers from its fields, records every call. */
export class FakeMediaSaveNative {
  readonly calls: MethodCall[] = [];
  saveAs: Answer = true;
  saveDezazOvoro: Answer = 'Talk.m4a';
  /** The answer to "folder"; undefined leaves the method unknown, as on a side without it. */
  folder: Answer = undefined;
  private readonly unregister: () => void;

  constructor(messenger: ChannelMessenger = ChannelMessenger.instance) {
    this.unregister = messenger.registerNative(MEDIA_SAVE_CHANNEL, (call) => this.handle(call));
  }

  /** The save calls, without the folder questions. */
  saves(): MethodCall[] {
    return this.calls.filter((call) => call.method !== 'folder');
  }

  dispose(): void {
    this.unregister();
  }

  private handle(call: MethodCall): unknown {
    this.calls.push(call);
    const answer = (value: Answer) => {
      if (value instanceof Error) throw value;
      return value;
    };
    switch (call.method) {
      case 'saveAs':
        return answer(this.saveAs);
      case 'saveDezazOvoro':
        return answer(this.saveDezazOvoro);
      case 'folder':
        if (this.folder === undefined) throw new Error('unknown method folder');
        return answer(this.folder);
      default:
        throw new Error(`unknown method ${call.method}`);
    }
  }
}
