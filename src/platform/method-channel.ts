/** Any value of the standard encoding: maps with string keys, lists, strings, numbers, booleans, bytes. */
export type MethodArgs = unknown;

export interface MethodCall {
  readonly method: string;
  readonly args: MethodArgs;
}

export type CallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** A failure reported by the other side of a channel. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** No native side is registered for the channel (or it does not know the method). */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

/**
 * Routes calls between the app's channels and the native side registered for
 * each name. In the browser the "native side" is a module of `src/native/`;
 * tests register fakes under the same names.
 */
export class ChannelMessenger {
  static readonly instance = new ChannelMessenger();

  private readonly native = new Map<string, CallHandler>();
  private readonly app = new Map<string, CallHandler>();

  /** Registers the native side of a channel; returns the function that removes it. */
  registerNative(channel: string, handler: CallHandler): () => void {
    this.native.set(channel, handler);
    return () => {
      if (this.native.get(channel) === handler) this.native.delete(channel);
    };
  }

  setAppHandler(channel: string, handler: CallHandler | null): void {
    if (handler) this.app.set(channel, handler);
    else this.app.delete(channel);
  }

  /** A call from the app to the native side. */
  invokeNative(channel: string, call: MethodCall): Promise<unknown> {
    return dispatch(this.native.get(channel), channel, call);
  }

  /** A call from the native side into the app (events such as new live words). */
  invokeApp(channel: string, call: MethodCall): Promise<unknown> {
    return dispatch(this.app.get(channel), channel, call);
  }
}

async function dispatch(
  handler: CallHandler | undefined,
  channel: string,
  call: MethodCall,
): Promise<unknown> {
  // Answers always arrive later, as they would across a real channel.
  await Promise.resolve();
  if (!handler) {
    throw new MissingPluginException(`No implementation for ${call.method} on ${channel}`);
  }
  try {
    return await handler(call);
  } catch (error) {
    if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
    throw new PlatformException('error', error instanceof Error ? error.message : String(error));
  }
}

/** One named channel, as the app's services see it. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: ChannelMessenger = ChannelMessenger.instance,
  ) {}

  async invokeMethod<T = unknown>(method: string, args?: MethodArgs): Promise<T> {
    return (await this.messenger.invokeNative(this.name, { method, args })) as T;
  }

  /** Takes the calls the native side makes on this channel; null stops taking them. */
  setMethodCallHandler(handler: CallHandler | null): void {
    this.messenger.setAppHandler(this.name, handler);
  }
}
