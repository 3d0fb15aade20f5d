// The part of Android's Activity that our modules call. Declared here so that kotlinc checks our
// modules without the Android SDK; nothing here runs.
package android.app

open class Activity {
  fun finishAndRemoveTask() {}
}
