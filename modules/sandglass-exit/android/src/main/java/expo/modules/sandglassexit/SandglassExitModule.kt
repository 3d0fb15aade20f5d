package expo.modules.sandglassexit

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

/** Ends the app's process with the given status, as the farewell page asks. */
class SandglassExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SandglassExit")

    // The types are given: exitProcess returns Nothing, which the builder cannot take as its
    // reified return type.
    Function<Unit, Int>("exit") { status ->
      // Without its task, Android does not bring the app back where it was when it is opened
      // again: it starts afresh.
      appContext.currentActivity?.finishAndRemoveTask()
      exitProcess(status)
    }
  }
}
