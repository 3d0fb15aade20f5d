/**
 * The iOS widget extension, generated into the Xcode project by @bacons/apple-targets at prebuild:
 * the home-screen widget (small and medium) and the lock-screen widget, in SwiftUI. It shares the
 * app group with the app, which writes the countdown's timeline there (widgets/iosWidgets.ts).
 */
const { IOS_DEPLOYMENT_TARGET } = require('../../config/iosDeploymentTarget');
const { IOS_APP_GROUP } = require('../../config/widgetIds');

/** @type {import('@bacons/apple-targets/app.plugin').Config} */
module.exports = {
  type: 'widget',
  name: 'SandglassWidget',
  displayName: 'Sandglass',
  bundleIdentifier: '.widget',
  // The app's: the Swift asks for iOS 17 only where it uses iOS 17's containerBackground.
  deploymentTarget: IOS_DEPLOYMENT_TARGET,
  frameworks: ['SwiftUI', 'WidgetKit'],
  colors: { $widgetBackground: '#000000', $accent: '#FFFFFF' },
  entitlements: { 'com.apple.security.application-groups': [IOS_APP_GROUP] },
};
