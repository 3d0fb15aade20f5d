/**
 * The pieces of a stubbed native module: a module object as React Native's module registry
 * hands it to an SDK's JavaScript, a log of the calls that reached it, and its event emitters.
 */
import { NativeModules } from 'react-native';

/** Every call that reached a stubbed native module, in order, as "Module.method". */
export const nativeCalls: string[] = [];

type Method = (...args: never[]) => unknown;

/** Names that tools ask any object about (promises, matchers, printers): no module has them. */
const NOT_MEMBERS = /^(then|toJSON|asymmetricMatch|nodeType|constructor|\$\$.*|@@.*)$/;

/** A listener subscription as a TurboModule's event emitter returns it. */
export interface NativeSubscription {
  remove(): void;
}

/** A TurboModule event emitter (`readonly onX: EventEmitter<T>`): the SDK subscribes, the stub emits. */
export class NativeEmitter<T> {
  private readonly listeners = new Set<(payload: T) => void>();

  readonly subscribe = (listener: (payload: T) => void): NativeSubscription => {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  };

  emit(payload: T): void {
    [...this.listeners].forEach((listener) => listener(payload));
  }

  /** The JavaScript that subscribed is gone. */
  clear(): void {
    this.listeners.clear();
  }
}

/**
 * A native module named `name`: the given methods, and every other member as a method that
 * does nothing and answers undefined (the module's remaining void methods). Each method call is
 * recorded in `nativeCalls`, after `guard` has let it through; emitters are members, not calls.
 */
export function nativeModule(
  name: string,
  methods: Readonly<Record<string, Method>>,
  emitters: Readonly<
    Record<string, { readonly subscribe: (listener: never) => NativeSubscription }>
  > = {},
  guard: (method: string) => void = () => undefined,
): Record<string, unknown> {
  return new Proxy(
    {},
    {
      has: (_target, member) => typeof member === 'string',
      get: (_target, member) => {
        if (typeof member !== 'string' || NOT_MEMBERS.test(member)) return undefined;
        const emitter = emitters[member];
        if (emitter !== undefined) return emitter.subscribe;
        return (...args: unknown[]) => {
          guard(member);
          nativeCalls.push(`${name}.${member}`);
          const method = methods[member] as ((...a: unknown[]) => unknown) | undefined;
          return method?.(...args);
        };
      },
    },
  );
}

/** Puts `module` where React Native's module registry finds it under `name`. */
export function registerNativeModule(name: string, module: object): void {
  Object.defineProperty(NativeModules, name, { value: module, configurable: true });
}

/** The error a native promise rejection becomes in JavaScript: code, message and userInfo. */
export function nativeRejection(
  code: string,
  message: string,
  userInfo: Record<string, unknown> = {},
): Error {
  return Object.assign(new Error(message), { code, userInfo: { code, message, ...userInfo } });
}
