// Stand-ins for the Expo module DSL, just enough to compile and drive the module.
package expo.modules.kotlin.modules

class ModuleDefinitionData

abstract class Module {
  val builder = ModuleDefinitionBuilder()
  val events = ArrayList<Pair<String, Map<String, Any?>>>()
  fun sendEvent(name: String, body: Map<String, Any?>) { events.add(name to body) }
  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionBuilder {
  val hooks = HashMap<String, () -> Unit>()
  val sync = HashMap<String, (List<Any?>) -> Any?>()
  fun Name(name: String) { check(name.isNotEmpty()) }
  fun Events(vararg names: String) { check(names.isNotEmpty()) }
  fun OnCreate(body: () -> Unit) { hooks["create"] = body }
  fun OnStartObserving(body: () -> Unit) { hooks["start"] = body }
  fun OnStopObserving(body: () -> Unit) { hooks["stop"] = body }
  fun OnDestroy(body: () -> Unit) { hooks["destroy"] = body }
  inline fun <reified R, reified P0, reified P1, reified P2> Function(name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R) {
    sync[name] = { a -> body(a[0] as P0, a[1] as P1, a[2] as P2) }
  }
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  builder.block(); return ModuleDefinitionData()
}
