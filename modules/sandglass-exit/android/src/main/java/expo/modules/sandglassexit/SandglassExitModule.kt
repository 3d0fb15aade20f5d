package expo.modules.sandglassexit

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

/** Ends the app's process with the given status, as the farewell page asks. */
class SandglassExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SandglassExit")

    Function("exit") { status: Int ->
      // Without its task, Android does not bring the app back where it was when it is opened
      // again: it starts afresh.
      appContext.currentActivity?.finishAndRemoveTask()
      exitProcess(status)
    }
  }
}
