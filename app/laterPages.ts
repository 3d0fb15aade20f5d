/** The pages that are not needed at start; in the browser build, one chunk fetched later. */
export { BeforMainPage } from './beforMainPage';
export { CardSelect } from './cardselect';
export { ExitPage } from './exit';
export { MyHomePage } from './home';
export { Privacy } from './privacy';
