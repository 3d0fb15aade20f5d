// What the health check answers, from the store's own check: the public /healthz and the admin
// listener's both answer this.
import type { Static } from 'typebox';

import type { HealthOk, HealthUnavailable } from '../contract/timeApi';
import { StoreCorrupt, type StoreLog, type TimeStore } from './store';

type HealthBody = Static<typeof HealthOk> | Static<typeof HealthUnavailable>;

export interface Health {
  status: 200 | 503;
  body: HealthBody;
}

/** 200 when the store answers and accepts a write, else 503 (saying so once it is corrupt). */
export async function healthOf(store: TimeStore, log?: StoreLog): Promise<Health> {
  try {
    await store.check();
    return { status: 200, body: { status: 'ok' } };
  } catch (err) {
    // Damage is logged once, by the store, when it is met.
    if (err instanceof StoreCorrupt) {
      return { status: 503, body: { status: 'unavailable', reason: 'store corrupt' } };
    }
    store.failures.failed(err, 0, 'store check failed', log);
    return { status: 503, body: { status: 'unavailable' } };
  }
}
