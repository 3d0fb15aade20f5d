/**
 * The folders of the app's own code, each one level below the project's root. Jest looks for
 * tests in them, the lint step draws its import boundaries around them, and the native-name
 * check reads them. Plain CommonJS, because the Jest and ESLint configurations load it with
 * Node's own require.
 *
 * @type {readonly string[]}
 */
const APP_FOLDERS = [
  'app',
  'views',
  'components',
  'services',
  'ui',
  'lib',
  'domain',
  'theme',
  'content',
  'widgets',
];

module.exports = { APP_FOLDERS };
