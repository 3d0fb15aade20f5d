/** The app's theme: colours, type sizes and spacing. Imports nothing of the app's own. */
export { colors } from './colors';
export { blackPage, centredPage } from './layout';
export { shadow, spacing, TITLE_BAR_HEIGHT } from './spacing';
export { fontSize, fontWeight } from './typography';
