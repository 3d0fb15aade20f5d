import type { ComponentType, ReactNode } from 'react';

/**
 * What both platforms' page focus files provide: the frame of each page on a page stack, which
 * moves the focus into the page when it becomes the page on top (the browser), or does nothing
 * (phones, whose screen readers move to a new page by themselves).
 */
export type PageFocusComponent = ComponentType<{ children: ReactNode }>;
