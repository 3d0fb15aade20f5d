/**
 * The iOS version that every target of the iOS project deploys to: the app (Expo's template),
 * the widget extension (targets/widget) and OneSignal's notification service extension
 * (app.config.ts). One version for all, so that each extension runs wherever the app does; the
 * prebuild check compares them. Plain CommonJS that imports nothing: the Expo config and the
 * widget's target config load it with Node's own require.
 */
const IOS_DEPLOYMENT_TARGET = '16.4';

module.exports = { IOS_DEPLOYMENT_TARGET };
