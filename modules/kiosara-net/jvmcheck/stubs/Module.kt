// Stand-ins for the few Expo and Android classes the module uses, just enough
// to compile and run KiosaraNetModule on a plain JVM (see ../README.md).
package expo.modules.kotlin.modules
import expo.modules.kotlin.Promise
class ModuleDefinitionData
abstract class Module {
  val builder = ModuleDefinitionBuilder()
  /** Every event sent, in order: name and body. */
  val sentEvents = java.util.concurrent.CopyOnWriteArrayList<Pair<String, Map<String, Any?>>>()
  abstract fun definition(): ModuleDefinitionData
  fun sendEvent(name: String, body: Map<String, Any?>) { sentEvents.add(name to body) }
}
class ModuleDefinitionBuilder {
  val async = HashMap<String, (List<Any?>, Promise) -> Unit>()
  val sync = HashMap<String, (List<Any?>) -> Any?>()
  val destroyers = ArrayList<() -> Unit>()
  fun Name(name: String) { check(name.isNotEmpty()) }
  val events = ArrayList<String>()
  fun Events(vararg names: String) { events.addAll(names) }
  @JvmName("AsyncFunctionWithPromise4")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: Promise) -> R) {
    async[name] = { a, p -> body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3, p) }
  }
  @JvmName("AsyncFunctionWithPromise1")
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R) {
    async[name] = { a, p -> body(a[0] as P0, p) }
  }
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R) {
    async[name] = { _, p -> body(p as P0) }
  }
  @JvmName("AsyncFunctionWithPromise2")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: Promise) -> R) {
    async[name] = { a, p -> body(a[0] as P0, a[1] as P1, p) }
  }
  @JvmName("AsyncFunctionWithPromise3")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R) {
    async[name] = { a, p -> body(a[0] as P0, a[1] as P1, a[2] as P2, p) }
  }
  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R) { error("no promise") }
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R) { error("no promise") }
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R) { error("no promise") }
  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R) {
    sync[name] = { a -> body(a[0] as P0) }
  }
  inline fun OnDestroy(crossinline body: () -> Unit) { destroyers.add { body() } }
}
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  builder.block(); return ModuleDefinitionData()
}
