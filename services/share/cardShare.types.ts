import type { ComponentType } from 'react';

import type { ShareCard } from '../../domain/shareCard';

/**
 * How a share ended: handed to the system's share sheet or the browser's share, downloaded,
 * cancelled by the user, impossible here, or failed (the reason is for the debug log).
 */
export type ShareOutcome =
  | { outcome: 'shared' }
  | { outcome: 'downloaded' }
  | { outcome: 'cancelled' }
  | { outcome: 'unavailable' }
  | { outcome: 'failed'; reason: string };

/** Makes the PNG of a share card and hands it on. */
export interface CardShare {
  /** Makes the card's picture and shares it; never rejects. */
  share(card: ShareCard): Promise<ShareOutcome>;
  /**
   * Drawn once on the page that shares: where an adapter lays out the card it photographs. It
   * shows nothing on screen.
   */
  Stage: ComponentType;
}

/** What each platform's adapter (cardShare.tsx, cardShare.web.ts) provides. */
export interface CardShareModule {
  createCardShare: () => CardShare;
}
