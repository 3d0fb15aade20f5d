import { useEffect, useState } from 'react';

import { Screen } from '../components/screen';
import { useAppServices } from '../services/appServices';
import { fireAndForget } from '../lib/fireAndForget';
import type { LinkedPage } from './pageNames';
import { PageStack } from './pageStack';

/**
 * The page stack of a route that the host platform links to past the first-run routing ("MyApp",
 * "Cardselect"). Once the user has agreed ("firstApp" holds 1) it opens the home page, and for
 * the card page the card page above it, so that the card page's close returns home. Until then it
 * opens the consent page, whose SUBMIT goes on the same way; so no moment is fixed before the user
 * has agreed. "firstApp" is read
 * once, when the route opens, and the page stays black meanwhile; a store that cannot be read
 * counts as no agreement, and the error goes to the debug log.
 */
export function LinkedPageStack({ page }: { page: LinkedPage }) {
  const { preferences, platform } = useAppServices();
  const [agreed, setAgreed] = useState<boolean | null>(null);

  useEffect(() => {
    let live = true;
    const read = preferences
      .getInstance()
      .then((prefs) => prefs.getInt('firstApp') === 1)
      .catch((error: unknown) => {
        platform.log(`Consent not read: ${String(error)}`);
        return false;
      })
      .then((answer) => {
        if (live) setAgreed(answer);
      });
    fireAndForget(read, platform.log, 'Consent not read');
    return () => {
      live = false;
    };
  }, [preferences, platform]);

  if (agreed === null) return <Screen safeAreaEdges={[]} />;
  if (!agreed) return <PageStack first="Privacy" afterConsent={page} />;
  return <PageStack first="MyHomePage" openCardSelect={page === 'CardSelect'} />;
}
