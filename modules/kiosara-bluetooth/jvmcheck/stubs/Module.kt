package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise

class ModuleDefinitionData

abstract class Module {
  var appContextForCheck: AppContext? = null
  val appContext: AppContext
    get() = requireNotNull(appContextForCheck) { "the module was not created" }
  val builderForCheck = ModuleDefinitionBuilder()
  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
class ModuleDefinitionBuilder {
  val asyncForCheck = HashMap<String, (List<Any?>, Promise) -> Unit>()
  val destroyersForCheck = ArrayList<() -> Unit>()

  fun Name(name: String) {
    check(name.isNotEmpty())
  }

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R) {
    asyncForCheck[name] = { _, p -> body(p as P0) }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R) {
    asyncForCheck[name] = { a, p -> body(a[0] as P0, p) }
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R) {
    error("an async function of $name without a promise is not used here")
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: Promise) -> R) {
    asyncForCheck[name] = { a, p -> body(a[0] as P0, a[1] as P1, p) }
  }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R) {
    error("an async function of $name without a promise is not used here")
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    destroyersForCheck.add { body() }
  }
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  builderForCheck.block()
  return ModuleDefinitionData()
}
