import type { ReactNode } from 'react';

import type { PageFocusComponent } from '../lib/platformPairs';

/** Phones: the screen readers move to a new page by themselves; the page is drawn as it is. */
export function PageFocus({ children }: { children: ReactNode }) {
  return children;
}
PageFocus satisfies PageFocusComponent;
