import { useEffect, useState } from 'react';
import { Image, type ImageProps } from 'react-native';

import type { PictureModule } from '../lib/platformPairs';

/** The wait before a picture that failed to load is asked for again; it doubles each time. */
const FIRST_RETRY_MS = 2000;
/** The longest wait between two tries. */
const LONGEST_RETRY_MS = 60_000;

/**
 * In the browser a picture comes over the network (or from the service worker's cache), and one
 * that failed to load (the network or the service down) would stay blank for good. This one asks
 * again as soon as the browser is back online, and otherwise after a wait that doubles up to a
 * minute, until it has loaded.
 */
export function Picture({ onError, onLoad, ...props }: ImageProps) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!failed) return;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    const timer = setTimeout(retry, Math.min(FIRST_RETRY_MS * 2 ** attempt, LONGEST_RETRY_MS));
    window.addEventListener('online', retry);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('online', retry);
    };
  }, [failed, attempt]);
  return (
    <Image
      // A new image element each try: React Native's Image does not load a failed source again.
      key={attempt}
      {...props}
      onLoad={onLoad}
      onError={(event) => {
        setFailed(true);
        onError?.(event);
      }}
    />
  );
}
Picture satisfies PictureModule['Picture'];
