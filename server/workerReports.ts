// What a cluster's workers report to the primary over IPC, when it asks: their metrics (as
// prom-client's JSON, for AggregatorRegistry.aggregate) and their health.
import type { Worker } from 'node:cluster';
import type { MetricObjectWithValues, MetricValue, Registry } from 'prom-client';

import type { Health } from './health';

export type Report =
  { metrics: MetricObjectWithValues<MetricValue<string>>[] } | { health: Health };
type What = 'metrics' | 'health';

interface Ask {
  type: 'sandglass:ask';
  id: number;
  what: What;
}

interface Answer {
  type: 'sandglass:answer';
  id: number;
  report: Report;
}

function isAsk(message: unknown): message is Ask {
  return (message as Ask | null)?.type === 'sandglass:ask';
}

function isAnswer(message: unknown): message is Answer {
  return (message as Answer | null)?.type === 'sandglass:answer';
}

/** In a worker: answers the primary's questions from this process's registry and health. */
export function answerPrimary(registry: Registry, health: () => Promise<Health>): void {
  process.on('message', (message: unknown) => {
    if (!isAsk(message)) return;
    const report: Promise<Report> =
      message.what === 'metrics'
        ? registry.getMetricsAsJSON().then((metrics) => ({ metrics }))
        : health().then((result) => ({ health: result }));
    void report.then(
      (answer) => process.send?.({ type: 'sandglass:answer', id: message.id, report: answer }),
      () => {},
    );
  });
}

let nextId = 0;

/**
 * In the primary: asks each worker and resolves with the reports that came within `timeoutMs`;
 * a worker that stops or does not answer in time is left out.
 */
export function askWorkers(
  workers: Iterable<Worker>,
  what: What,
  timeoutMs: number,
): Promise<Report[]> {
  const id = nextId++;
  const asked = [...workers].filter((worker) => worker.isConnected());
  return new Promise((resolve) => {
    const reports: Report[] = [];
    let pending = asked.length;
    const cleanups: (() => void)[] = [];
    const finish = () => {
      clearTimeout(timer);
      for (const cleanup of cleanups) cleanup();
      resolve(reports);
    };
    const timer = setTimeout(finish, timeoutMs);
    for (const worker of asked) {
      let open = true;
      const done = (report?: Report) => {
        if (!open) return;
        open = false;
        cleanup();
        if (report !== undefined) reports.push(report);
        if (--pending === 0) finish();
      };
      const onMessage = (message: unknown) => {
        if (isAnswer(message) && message.id === id) done(message.report);
      };
      const onExit = () => done();
      const cleanup = () => {
        worker.off('message', onMessage);
        worker.off('exit', onExit);
      };
      cleanups.push(cleanup);
      worker.on('message', onMessage);
      worker.once('exit', onExit);
      worker.send({ type: 'sandglass:ask', id, what } satisfies Ask, (err: Error | null) => {
        if (err) onExit();
      });
    }
    if (pending === 0) finish();
  });
}
