// Named channels to the host module. `src/host/` registers the browser handlers
// at start-up; tests register fakes. A channel with no handler for a method
// fails like a missing plug-in, which callers treat as a platform error.

/** May return a promise, which the channel awaits. */
export type MethodHandler = (args: Record<string, unknown> | undefined) => unknown;

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

const handlers = new Map<string, Map<string, MethodHandler>>();

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    const handler = handlers.get(this.name)?.get(method);
    if (!handler) throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    const result = await handler(args);
    return (result ?? null) as T | null;
  }

  /** Registers (or with null removes) the handler of one method. */
  static setHandler(channel: string, method: string, handler: MethodHandler | null): void {
    let table = handlers.get(channel);
    if (!table) handlers.set(channel, (table = new Map<string, MethodHandler>()));
    if (handler) table.set(method, handler);
    else table.delete(method);
  }

  static hasHandler(channel: string, method: string): boolean {
    return handlers.get(channel)?.has(method) ?? false;
  }

  static clearHandlers(channel?: string): void {
    if (channel) handlers.delete(channel);
    else handlers.clear();
  }
}

export const torchChannelName = 'com.dunmoor.kestrun.print/device_torch';
export const mlkitChannelName = 'com.dunmoor.kestrun.print/mlkit_module';
export const printerChannelName = 'com.dunmoor.kestrun.print/printer';
