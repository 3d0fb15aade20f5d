import * as Sharing from 'expo-sharing';
import { useEffect, useRef, useState } from 'react';
import { PixelRatio, Platform, StyleSheet, View, type HostInstance } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { SHARE_CARD_SIZE, type ShareCard } from '../../domain/shareCard';
import { CardPicture } from './cardPicture';
import type { CardShare, CardShareModule, ShareOutcome } from './cardShare.types';

/** The mounted stage: draws a card, resolves with its view once it can be captured. */
interface StageHandle {
  draw(card: ShareCard): Promise<HostInstance>;
  clear(): void;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The card's size in the units view-shot reads: Android scales the bitmap to the pixels given; iOS
 * reads points and draws them at the screen's scale, so the pixels are divided by that scale.
 */
function captureSize(): { width: number; height: number } {
  if (Platform.OS !== 'ios') return SHARE_CARD_SIZE;
  const scale = PixelRatio.get();
  return { width: SHARE_CARD_SIZE.width / scale, height: SHARE_CARD_SIZE.height / scale };
}

/**
 * View-shot gives a file:// URL on Android and a bare path on iOS; the share sheet takes a URL
 * (iOS refuses a path without a scheme).
 */
function fileUrl(file: string): string {
  return file.startsWith('file://') ? file : `file://${file}`;
}

/**
 * Phones: the card is laid out off screen on the stage, photographed by react-native-view-shot
 * as a 1080 by 1350 pixel PNG in the cache, and handed to the system's share sheet (expo-sharing). The
 * sheet answers the same whether the user shared or cancelled, so both end quietly.
 */
export function createCardShare(): CardShare {
  let stage: StageHandle | null = null;

  function Stage() {
    const [card, setCard] = useState<ShareCard | null>(null);
    const view = useRef<HostInstance>(null);
    const ready = useRef<((view: HostInstance) => void) | null>(null);
    const [loaded, setLoaded] = useState(false);
    useEffect(() => {
      stage = {
        draw: (next) =>
          new Promise<HostInstance>((resolve) => {
            ready.current = resolve;
            setLoaded(false);
            setCard(next);
          }),
        clear: () => {
          ready.current = null;
          setCard(null);
        },
      };
      return () => {
        stage = null;
      };
    }, []);
    useEffect(() => {
      if (card === null || !loaded || view.current === null) return;
      ready.current?.(view.current);
      ready.current = null;
    }, [card, loaded]);
    if (card === null) return null;
    return (
      <View
        ref={view}
        collapsable={false}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.offScreen}
      >
        <CardPicture card={card} onPictureLoaded={() => setLoaded(true)} />
      </View>
    );
  }

  async function share(card: ShareCard): Promise<ShareOutcome> {
    if (stage === null) return { outcome: 'failed', reason: 'no stage to draw the card on' };
    const current = stage;
    let uri: string;
    try {
      const view = await current.draw(card);
      const file = await captureRef(view, { format: 'png', result: 'tmpfile', ...captureSize() });
      uri = fileUrl(file);
    } catch (error) {
      return { outcome: 'failed', reason: `capture: ${message(error)}` };
    } finally {
      current.clear();
    }
    try {
      if (!(await Sharing.isAvailableAsync())) return { outcome: 'unavailable' };
      await Sharing.shareAsync(uri, {
        mimeType: 'image/png',
        UTI: 'public.png',
        dialogTitle: card.title,
      });
      return { outcome: 'shared' };
    } catch (error) {
      return { outcome: 'failed', reason: `share sheet: ${message(error)}` };
    }
  }

  return { share, Stage };
}
createCardShare satisfies CardShareModule['createCardShare'];

const styles = StyleSheet.create({
  // Laid out and drawn, but beyond the screen's left edge.
  offScreen: { position: 'absolute', left: -10_000, top: 0 },
});
