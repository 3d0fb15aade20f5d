// The part of expo-modules-core's AppContext that our modules use, with the library's types.
package expo.modules.kotlin

import android.app.Activity

class AppContext {
  val currentActivity: Activity?
    get() = null
}
