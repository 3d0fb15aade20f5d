import { useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/text';
import { webAdLoadDelayMs } from '../../settings';
import { colors, spacing } from '../../theme';
import type { AdListener, AdService, AdsModule, BannerViewProps, Interstitial } from './ads.types';
import { fireAndForget } from '../../lib/fireAndForget';
import { createAdsConsent } from './adsConsent';

/** Error code the real service reports when the network is unreachable. */
const NETWORK_ERROR_CODE = 2;

type Showing = { id: number; close: () => void; closed: () => void };

/** Marks the history entry that a stand-in adds, so that it is known for its own. */
const ENTRY_KEY = 'sandglassStandIn';
/** How long a close waits for the removal of the stand-in's history entry. */
const POP_WAIT_MS = 1000;

function entryOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null || !(ENTRY_KEY in state)) return null;
  const id = (state as Record<string, unknown>)[ENTRY_KEY];
  return typeof id === 'number' ? id : null;
}

/**
 * The test interstitials on screen, newest last; the overlay draws the newest. Each one is modal
 * as a real interstitial is: the browser's back button and Escape go to it and close it.
 *
 * The back button: a shown stand-in adds a history entry (a copy of the page's own, marked), so
 * that going back leaves that entry and never the app; while a stand-in is up, this class takes
 * every history step before the navigator sees it. A stand-in closed otherwise removes its entry
 * again (when it is still the newest) before it reports closed, so that whatever the page does
 * on "closed" finds the history as it was.
 *
 * Escape: the dialog's cancel closes the stand-in, and the key's release, which the app's own
 * back keys listen to, is kept from the page.
 */
class ShownAds {
  private items: readonly Showing[] = [];
  private readonly subscribers = new Set<() => void>();
  /** History steps that a close asked for, which no one else may see. */
  private ownSteps: (() => void)[] = [];
  private escapeDown = false;

  constructor(private readonly log: (line: string) => void) {
    if (typeof window === 'undefined') return;
    window.addEventListener('popstate', this.onPopState, { capture: true });
    window.addEventListener('keyup', this.onKeyUp, { capture: true });
  }

  subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  };

  snapshot = (): readonly Showing[] => this.items;

  private set(items: readonly Showing[]): void {
    this.items = items;
    this.subscribers.forEach((s) => s());
  }

  /** Shows a stand-in; `closed` is reported once it has gone, however it went. */
  show(id: number, closed: () => void): void {
    const close = () => fireAndForget(this.dismiss(id), this.log, 'Stand-in not closed');
    const item: Showing = { id, close, closed };
    this.set([...this.items, item]);
    if (typeof history !== 'undefined') {
      const state: unknown = history.state;
      const base = typeof state === 'object' && state !== null ? state : {};
      history.pushState({ ...base, [ENTRY_KEY]: id }, '', location.href);
    }
  }

  /** Closed from within (its button, Escape): its history entry goes first, then "closed". */
  private async dismiss(id: number): Promise<void> {
    const item = this.items.find((shownItem) => shownItem.id === id);
    if (item === undefined) return;
    this.set(this.items.filter((item) => item.id !== id));
    if (typeof history !== 'undefined' && entryOf(history.state) === id) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, POP_WAIT_MS);
        this.ownSteps.push(() => {
          clearTimeout(timer);
          resolve();
        });
        history.back();
      });
    }
    item.closed();
  }

  private onPopState = (event: PopStateEvent): void => {
    const ownStep = this.ownSteps.shift();
    if (ownStep !== undefined) {
      event.stopImmediatePropagation();
      ownStep();
      return;
    }
    const top = this.items[this.items.length - 1];
    if (top === undefined) return;
    // The back button while a stand-in is up: it closes the stand-in, and the page stays.
    event.stopImmediatePropagation();
    this.set(this.items.slice(0, -1));
    top.closed();
  };

  /** Escape closed the newest stand-in (the dialog's cancel); its release is not the page's. */
  escapeClosed(): void {
    this.escapeDown = true;
  }

  private onKeyUp = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || !this.escapeDown) return;
    this.escapeDown = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The browser stand-in for the ad service: an interstitial loads after a short delay and reports
 * loaded (or failed to load with the network error code while offline); shown, it covers the
 * whole window as a modal dialog, a labelled test advertisement whose close button (or Escape,
 * or the browser's back button) reports closed. Everything beneath it is inert while it is up:
 * no Tab stop, no click, no key. Consent always allows these test ads (adsConsent.web.ts). It
 * has nothing to log; how long a load takes is the build's setting `webAdLoadDelayMs`.
 */
export function createAdService(log: (line: string) => void = () => undefined): AdService {
  const consent = createAdsConsent(log);
  const shown = new ShownAds(log);
  let nextId = 1;

  function createInterstitial(_unitId: string | null, listener: AdListener): Interstitial {
    let loaded = false;
    return {
      async load() {
        setTimeout(() => {
          if (isOffline()) {
            loaded = false;
            listener('failedToLoad', { errorCode: NETWORK_ERROR_CODE, message: 'Network error' });
          } else {
            loaded = true;
            listener('loaded', {});
          }
        }, webAdLoadDelayMs);
      },
      async show() {
        if (!loaded) return;
        loaded = false;
        shown.show(nextId++, () => listener('closed', {}));
      },
    };
  }

  function Overlay() {
    const items = useSyncExternalStore(shown.subscribe, shown.snapshot, shown.snapshot);
    const top = items[items.length - 1];
    if (top === undefined) return null;
    return <StandIn key={top.id} close={top.close} onEscape={() => shown.escapeClosed()} />;
  }

  return {
    initialize: async () => {
      await consent.gather();
    },
    canRequestAds: () => consent.gather(),
    consent,
    createInterstitial,
    BannerView,
    Overlay,
  };
}
createAdService satisfies AdsModule['createAdService'];

/**
 * One test interstitial: a modal dialog over the whole window. Opened, it takes the focus (its
 * close button); closed, it gives the focus back to where it was, if that is still on the page.
 */
function StandIn({ close, onEscape }: { close: () => void; onEscape: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const removed = useRef(false);
  useLayoutEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    const before = document.activeElement;
    if (!element.open) element.showModal();
    return () => {
      removed.current = true;
      if (element.open) element.close();
      // Back to where it was, if that is still shown; a page that has gone leaves it to the page.
      if (before instanceof HTMLElement && before.isConnected && before.checkVisibility()) {
        before.focus({ preventScroll: true });
      }
    };
  }, []);
  const escape = () => {
    onEscape();
    close();
  };
  return (
    <dialog
      ref={dialog}
      aria-label="Test advertisement"
      style={dialogStyle}
      onCancel={(event) => {
        event.preventDefault();
        escape();
      }}
      // A browser may close a modal dialog on Escape without a cancel that can be refused.
      onClose={() => {
        if (!removed.current) escape();
      }}
    >
      <View style={styles.cover}>
        <Text preset="title" size="sign">
          Test advertisement
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close advertisement"
          onPress={close}
          style={styles.close}
        >
          <Text size="title" style={styles.closeText}>
            ✕
          </Text>
        </Pressable>
      </View>
    </dialog>
  );
}

/** The dialog without the browser's own frame, margins and size limits: the whole window. */
const dialogStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  width: '100%',
  height: '100%',
  maxWidth: 'none',
  maxHeight: 'none',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  overflow: 'hidden',
};

function BannerView({ size }: BannerViewProps) {
  return (
    <View
      accessibilityLabel="Test banner"
      style={[styles.banner, { width: size.width, height: size.height }]}
    >
      <Text size="small" style={styles.bannerText}>
        Test banner
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.standInCover,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    top: spacing.lg,
    right: spacing.lg,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.textOnSurface },
  banner: {
    alignSelf: 'center',
    backgroundColor: colors.standIn,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: colors.standInText },
});
