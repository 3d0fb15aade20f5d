/**
 * Render counting for the tick benchmark: wraps a component in React's <Profiler> and tallies
 * the commits in which the wrapped subtree rendered, by id and phase.
 */
import {
  createElement,
  memo,
  Profiler,
  type ComponentType,
  type ProfilerOnRenderCallback,
} from 'react';

export interface RenderCount {
  mount: number;
  update: number;
}

export const renderCounts = new Map<string, RenderCount>();

export const countRender: ProfilerOnRenderCallback = (id, phase) => {
  const count = renderCounts.get(id) ?? { mount: 0, update: 0 };
  if (phase === 'mount') count.mount += 1;
  else count.update += 1;
  renderCounts.set(id, count);
};

export function updates(id: string): number {
  return renderCounts.get(id)?.update ?? 0;
}

export function mounts(id: string): number {
  return renderCounts.get(id)?.mount ?? 0;
}

const MEMO = Symbol.for('react.memo');

/**
 * The module with each named component export wrapped in a Profiler of that name; a memoised
 * component stays memoised around its Profiler, so that it is counted only when it renders. A name
 * that is no component export of the module throws, so that a renamed component fails the
 * benchmark instead of counting nothing.
 */
export function profiledModule<T extends object>(actual: T, names: readonly string[]): T {
  const wrapped: Record<string, unknown> = { ...(actual as Record<string, unknown>) };
  for (const name of names) {
    const component = (actual as Record<string, unknown>)[name];
    if (typeof component !== 'function' && (typeof component !== 'object' || component === null)) {
      throw new Error(`profiledModule: ${name} is no component export of the module`);
    }
    const Inner = component as ComponentType<object>;
    const Profiled = (props: object) =>
      createElement(Profiler, { id: name, onRender: countRender }, createElement(Inner, props));
    Profiled.displayName = `Profiled(${name})`;
    const isMemo = (component as { $$typeof?: symbol }).$$typeof === MEMO;
    wrapped[name] = isMemo ? memo(Profiled) : Profiled;
  }
  return wrapped as T;
}
