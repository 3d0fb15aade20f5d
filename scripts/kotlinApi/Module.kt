// expo-modules-core's Module and ModuleDefinition, as far as our modules use them, with the
// library's signatures (expo/modules/kotlin/modules/Module.kt, ModuleDefinitionBuilder.kt).
@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.objects.ObjectDefinitionBuilder

class ModuleDefinitionData(val name: String)

abstract class Module {
  val appContext: AppContext
    get() = AppContext()

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionBuilder(module: Module? = null) : ObjectDefinitionBuilder() {
  @PublishedApi internal var name: String? = null

  fun Name(name: String) {
    this.name = name
  }

  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData(requireNotNull(name))
}

inline fun Module.ModuleDefinition(
  crossinline block: ModuleDefinitionBuilder.() -> Unit
): ModuleDefinitionData = ModuleDefinitionBuilder(this).also(block).buildModule()
