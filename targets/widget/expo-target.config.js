/**
 * The iOS widget extension, generated into the Xcode project by @bacons/apple-targets at prebuild:
 * the home-screen widget (small and medium) and the lock-screen widget, in SwiftUI. It shares the
 * app group with the app, which writes the countdown's timeline there (widgets/iosWidgets.ts).
 */
const { IOS_APP_GROUP } = require('../../widgetIds');

/** @type {import('@bacons/apple-targets/app.plugin').Config} */
module.exports = {
  type: 'widget',
  name: 'SandglassWidget',
  displayName: 'Sandglass',
  bundleIdentifier: '.widget',
  // containerBackground(for: .widget), which iOS 17 asks of every widget.
  deploymentTarget: '17.0',
  frameworks: ['SwiftUI', 'WidgetKit'],
  colors: { $widgetBackground: '#000000', $accent: '#FFFFFF' },
  entitlements: { 'com.apple.security.application-groups': [IOS_APP_GROUP] },
};
