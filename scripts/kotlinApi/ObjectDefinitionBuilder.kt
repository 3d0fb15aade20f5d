// expo-modules-core's synchronous Function builders, with the library's signatures
// (expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt): the return type and the argument
// types are reified type parameters, so a body whose type is Nothing does not compile there, nor
// here.
@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.objects

import kotlin.reflect.KType
import kotlin.reflect.typeOf

class SyncFunctionComponent(val name: String, val argTypes: List<KType>, val returnType: KType)

open class ObjectDefinitionBuilder {
  @PublishedApi internal val syncFunctions = mutableMapOf<String, SyncFunctionComponent>()

  @JvmName("FunctionWithoutArgs")
  inline fun Function(name: String, crossinline body: () -> Any?): SyncFunctionComponent =
    SyncFunctionComponent(name, emptyList(), typeOf<Any?>()).also { syncFunctions[name] = it }

  inline fun <reified R> Function(name: String, crossinline body: () -> R): SyncFunctionComponent =
    SyncFunctionComponent(name, emptyList(), typeOf<R>()).also { syncFunctions[name] = it }

  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R
  ): SyncFunctionComponent =
    SyncFunctionComponent(name, listOf(typeOf<P0>()), typeOf<R>()).also { syncFunctions[name] = it }

  inline fun <reified R, reified P0, reified P1> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): SyncFunctionComponent =
    SyncFunctionComponent(name, listOf(typeOf<P0>(), typeOf<P1>()), typeOf<R>()).also {
      syncFunctions[name] = it
    }
}
