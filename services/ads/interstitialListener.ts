import type { AdService, Interstitial } from './ads.types';
import { fireAndForget } from '../../lib/fireAndForget';
import { getInterstitialAdUnitId } from './adUnits';

/** What a page does, beyond the shared pattern, when its interstitial closes or fails to load. */
export interface InterstitialReactions {
  closed?: () => void;
  failedToLoad?: () => void;
  /** Write the "Error code: " line after the failedToLoad reaction instead of before it. */
  logFailureAfterReaction?: boolean;
}

/** Asks for an ad without waiting; a request that fails at once goes to the debug log. */
export function loadInterstitial(interstitial: Interstitial, log: (line: string) => void): void {
  fireAndForget(interstitial.load(), log, 'Interstitial not loaded');
}

export function errorCodeLine(info: Readonly<Record<string, unknown>>): string {
  const code = info.errorCode;
  return `Error code: ${code === undefined || code === null ? 'null' : String(code)}`;
}

/**
 * Creates a page's interstitial with the listener every page shares: loaded shows the same
 * interstitial, failed to load writes "Error code: <code>" to the debug log and then runs the
 * page's reaction, closed runs the page's reaction, other events are ignored.
 */
export function createPageInterstitial(
  ads: AdService,
  log: (line: string) => void,
  reactions: InterstitialReactions = {},
): Interstitial {
  const interstitial: Interstitial = ads.createInterstitial(
    getInterstitialAdUnitId(),
    (event, info) => {
      switch (event) {
        case 'loaded':
          fireAndForget(interstitial.show(), log, 'Interstitial not shown');
          break;
        case 'failedToLoad':
          if (reactions.logFailureAfterReaction === true) {
            reactions.failedToLoad?.();
            log(errorCodeLine(info));
          } else {
            log(errorCodeLine(info));
            reactions.failedToLoad?.();
          }
          break;
        case 'closed':
          reactions.closed?.();
          break;
        default:
          break;
      }
    },
  );
  return interstitial;
}
