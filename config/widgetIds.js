/**
 * Names that the app, its home-screen widgets and the native projects share. app.config.ts (the
 * Android widget's receiver, the iOS app group), the iOS widget's target config and the app's
 * widget updates take them from here; the iOS widget's Swift writes the same two strings, and the
 * prebuild check compares them. Plain CommonJS that imports nothing: the Expo config loads it with
 * Node's own require.
 */

/** The Android widget's name: its receiver class, its provider XML and the task handler's key. */
const ANDROID_WIDGET_NAME = 'Countdown';

/** The iOS app group that the app and its widget extension both read and write. */
const IOS_APP_GROUP = 'group.com.sandglass.app';

/** The app group key under which the app writes the iOS widgets' timeline (a JSON text). */
const IOS_TIMELINE_KEY = 'countdownTimeline';

module.exports = { ANDROID_WIDGET_NAME, IOS_APP_GROUP, IOS_TIMELINE_KEY };
