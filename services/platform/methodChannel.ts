/**
 * Named channels to platform code. Each channel has one handler, installed by the platform's
 * adapter (or by a test); `invokeMethod` asks it and yields its answer, or fails with its error.
 */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

const handlers = new Map<string, MethodCallHandler>();

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    const handler = handlers.get(this.name);
    if (handler === undefined) return Promise.reject(new MissingPluginError(this.name, method));
    return handler(method, args ?? null) as Promise<T>;
  }

  /** Installs (or, with null, removes) the channel's handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) handlers.delete(this.name);
    else handlers.set(this.name, handler);
  }
}
