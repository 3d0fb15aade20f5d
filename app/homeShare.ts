import { shareCard } from '../domain/shareCard';
import type { AppServices } from '../services/appServices';
import { shareUrl } from '../settings';
import { colors } from '../theme';
import { showToast } from '../ui/toast';

/** What the toast says when the card's picture could not be made or handed on. */
export const SHARE_FAILED_TEXT = 'The card could not be made';
/** And where this device can neither share the picture nor save it. */
export const SHARE_UNAVAILABLE_TEXT = 'Sharing is not possible here';

/**
 * Share on the home page: the card of the countdown to `end` as of now (years, days, hours and
 * minutes, 0 once passed, and the app's web address; nothing of the device or the user) goes to
 * the platform's sharing. Shared, downloaded or cancelled: nothing more happens. A failure shows a
 * toast and writes its reason to the debug log; no way to share here shows a toast.
 */
export async function shareCountdown(
  { cardShare, platform }: Pick<AppServices, 'cardShare' | 'platform'>,
  end: number,
): Promise<void> {
  const result = await cardShare.share(shareCard(end, platform.now().getTime(), shareUrl()));
  if (result.outcome === 'failed') {
    platform.log(`Share card failed: ${result.reason}`);
    showToast({ text: SHARE_FAILED_TEXT, backgroundColor: colors.toastFailure, iosSeconds: 2 });
  } else if (result.outcome === 'unavailable') {
    showToast({
      text: SHARE_UNAVAILABLE_TEXT,
      backgroundColor: colors.toastFailure,
      iosSeconds: 2,
    });
  }
}
