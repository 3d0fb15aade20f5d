// Process entry of the time service: settings from the environment, then either the service in
// this process, or (WORKERS above 1) a primary that runs the service in that many workers.
import cluster from 'node:cluster';

import { loadConfigOrExit } from './config';
import { STORE_UNAVAILABLE_STATUS } from './exitStatus';

async function main(): Promise<void> {
  const config = loadConfigOrExit();
  if (config.workers > 1 && cluster.isPrimary) {
    const { runCluster } = await import('./cluster');
    await runCluster(
      config,
      {},
      (url) => `Sandglass time service listening on ${url} (${config.workers} workers)`,
    );
    return;
  }
  // Loaded here, so that a cluster's primary never holds the service's code.
  const { closeOnSignals, startService } = await import('./service');
  const service = await startService(config);
  closeOnSignals(service);
  // A cluster's primary says when all its workers listen.
  if (!cluster.isPrimary) return;
  console.log(`Sandglass time service listening on ${service.url}`);
  if (service.adminUrl === undefined) return;
  const { adminLine } = await import('./adminServer');
  console.log(adminLine(service.adminUrl));
}

if (require.main === module) {
  main().catch(async (err: unknown) => {
    // A damaged store file, or an admin port that cannot be had, is refused like a bad
    // setting: status 2 and one line.
    const { StoreFileDamaged } = await import('./storeCheck');
    const { AdminListenError } = await import('./adminServer');
    if (err instanceof StoreFileDamaged || err instanceof AdminListenError) {
      console.error(err.message);
      process.exit(2);
    }
    // One line; a worker's status tells its primary to start another once the store is back.
    const { StoreUnavailable } = await import('./service');
    if (err instanceof StoreUnavailable) {
      console.error(err.message);
      process.exit(cluster.isWorker ? STORE_UNAVAILABLE_STATUS : 1);
    }
    console.error(err);
    process.exit(1);
  });
}
