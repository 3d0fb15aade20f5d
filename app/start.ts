import { main } from './main';
import type { StartModule } from '../lib/platformPairs';

/** On phones the bundle is loaded before the app starts: `main()` runs at once. */
export function start(): void {
  main();
}
start satisfies StartModule['start'];
