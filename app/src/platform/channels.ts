/**
 * Named channels to the native host. Method channels carry a method name and JSON-shaped
 * arguments both ways; message channels carry plain text. Both ride one transport, installed
 * once at start-up by the host layer.
 */

export type HostCall =
  | { kind: 'method'; channel: string; method: string; args?: unknown }
  | { kind: 'message'; channel: string; message: string };

export interface ChannelTransport {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  send(channel: string, message: string): Promise<string | null>;
  /** Installs the one receiver of calls coming from the host. */
  listen(receiver: (call: HostCall) => Promise<unknown>): void;
}

/** A failure reported by the host, or the absence of a handler on either side. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

export class MissingPluginException extends PlatformException {
  override name = 'MissingPluginException';
  constructor(channel: string, method?: string) {
    super('notImplemented', `no handler for ${method ? `${method} on ` : ''}${channel}`);
  }
}

type MethodHandler = (method: string, args: unknown) => unknown;
type MessageHandler = (message: string) => string | null | Promise<string | null>;

let transport: ChannelTransport | undefined;
const methodHandlers = new Map<string, MethodHandler>();
const messageHandlers = new Map<string, MessageHandler>();

async function receive(call: HostCall): Promise<unknown> {
  if (call.kind === 'method') {
    const handler = methodHandlers.get(call.channel);
    if (!handler) throw new MissingPluginException(call.channel, call.method);
    return handler(call.method, call.args);
  }
  const handler = messageHandlers.get(call.channel);
  if (!handler) throw new MissingPluginException(call.channel);
  return handler(call.message);
}

export function setChannelTransport(next: ChannelTransport): void {
  transport = next;
  next.listen(receive);
}

function currentTransport(): ChannelTransport {
  if (!transport) throw new MissingPluginException('(no host connected)');
  return transport;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return (await currentTransport().invoke(this.name, method, args)) as T;
  }

  /** One handler per channel; null removes it. Returns the removal, for disposables lists. */
  setMethodCallHandler(handler: MethodHandler | null): () => void {
    if (handler) methodHandlers.set(this.name, handler);
    else methodHandlers.delete(this.name);
    return () => {
      if (methodHandlers.get(this.name) === handler) methodHandlers.delete(this.name);
    };
  }
}

export interface MessageCodec<T> {
  encode(value: T): string;
  decode(text: string): T;
}

export const StringCodec: MessageCodec<string> = {
  encode: (value) => value,
  decode: (text) => text,
};

export class BasicMessageChannel {
  constructor(
    readonly name: string,
    readonly codec: MessageCodec<string> = StringCodec,
  ) {}

  send(message: string): Promise<string | null> {
    return currentTransport().send(this.name, this.codec.encode(message));
  }

  setMessageHandler(handler: MessageHandler | null): () => void {
    if (handler) messageHandlers.set(this.name, (m) => handler(this.codec.decode(m)));
    else messageHandlers.delete(this.name);
    const installed = messageHandlers.get(this.name);
    return () => {
      if (messageHandlers.get(this.name) === installed) messageHandlers.delete(this.name);
    };
  }
}
