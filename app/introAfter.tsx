import { useEffect, useRef } from 'react';

import { Screen } from '../components/screen';
import { useAppServices } from '../services/appServices';
import { fireAndForget } from '../lib/fireAndForget';

/** Where the first-run router can go. */
export interface IntroAfterNavigation {
  openPrivacy(): void;
  openBeforMainPage(): void;
}

/**
 * The first-run router: a blank page that, once it is shown, reads "firstApp" and opens the consent
 * page (no value, or 0) or the teaser page (any other value) above itself. A store that cannot be
 * obtained, or a value that is not an integer, leaves the blank page; the error goes to the debug
 * log.
 */
export function IntroAfter({ navigation }: { navigation: IntroAfterNavigation }) {
  const { preferences, platform } = useAppServices();
  const checked = useRef(false);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;

    async function getData(): Promise<void> {
      const prefs = await preferences.getInstance();
      const firstApp = prefs.getInt('firstApp');
      if (firstApp === null || firstApp === 0) navigation.openPrivacy();
      else navigation.openBeforMainPage();
    }

    fireAndForget(getData(), platform.log, 'First-run check failed');
  }, [navigation, preferences, platform]);

  return <Screen safeAreaEdges={[]} />;
}
