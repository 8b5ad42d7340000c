// expo-modules-core 57: ObjectDefinitionBuilder (expo/modules/kotlin/objects)
// and ModuleDefinitionBuilder / ModuleDefinitionData (expo/modules/kotlin/modules)
// with the same public DSL: the same overloads, JVM names, receivers, return
// types and DSL marker, so a module that compiles here resolves the same calls
// in the real build. Views, classes, shared objects, properties with setters,
// converters and coroutines are left out (no module uses them).
@file:Suppress("FunctionName")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.EventsDefinition
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.AsyncFunctionWithPromiseComponent
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.functions.UntypedAsyncFunctionComponent

class EventObservingDefinition(
  private val type: Type,
  private val filter: String?,
  private val body: () -> Unit
) {
  enum class Type(val value: String) {
    StartObserving("startObserving"),
    StopObserving("stopObserving")
  }

  fun invokedIfNeed(eventType: Type, eventName: String) {
    if (eventType == type && (filter == null || filter == eventName)) {
      body()
    }
  }
}

open class ConstantComponentBuilder(
  val name: String
) {
  @PublishedApi internal var getter: (() -> Any?)? = null

  inline fun <reified R> get(crossinline body: () -> R) = apply {
    getter = { body() }
  }
}

open class PropertyComponentBuilder(
  val name: String
) {
  @PublishedApi internal var getter: (() -> Any?)? = null
  @PublishedApi internal var setter: ((Any?) -> Unit)? = null

  inline fun <reified R> get(crossinline body: () -> R) = apply {
    getter = { body() }
  }

  inline fun <reified T> set(crossinline body: (newValue: T) -> Unit) = apply {
    setter = { body(it as T) }
  }
}

open class ObjectDefinitionBuilder {
  @PublishedApi
  internal var eventsDefinition: EventsDefinition? = null

  @PublishedApi
  internal var syncFunctions = mutableMapOf<String, SyncFunctionComponent>()

  @PublishedApi
  internal var asyncFunctions = mutableMapOf<String, AsyncFunctionComponent>()

  @PublishedApi
  internal var properties = mutableMapOf<String, PropertyComponentBuilder>()

  @PublishedApi
  internal var constants = mutableMapOf<String, ConstantComponentBuilder>()

  private val eventObservers = mutableListOf<EventObservingDefinition>()

  @PublishedApi
  internal fun buildObjectForCheck() {
    EventObservingDefinition.Type.entries.forEach { type ->
      if (!asyncFunctions.containsKey(type.value)) {
        AsyncFunction(type.value) { eventName: String ->
          eventObservers.forEach {
            it.invokedIfNeed(type, eventName)
          }
        }
      }
    }
  }

  @PublishedApi
  internal inline fun <reified T> argForCheck(args: Array<out Any?>, index: Int): T {
    require(index < args.size) { "missing argument ${index + 1}" }
    return args[index] as T
  }

  @JvmName("FunctionWithoutArgs")
  inline fun Function(
    name: String,
    crossinline body: () -> Any?
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { body() }.also {
      syncFunctions[name] = it
    }
  }

  inline fun <reified R> Function(
    name: String,
    crossinline body: () -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { body() }.also {
      syncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0)) }.also {
      syncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1)) }.also {
      syncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1, reified P2> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2)) }.also {
      syncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), argForCheck<P3>(args, 3)) }.also {
      syncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4) -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), argForCheck<P3>(args, 3), argForCheck<P4>(args, 4)) }.also {
      syncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5) -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), argForCheck<P3>(args, 3), argForCheck<P4>(args, 4), argForCheck<P5>(args, 5)) }.also {
      syncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6) -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), argForCheck<P3>(args, 3), argForCheck<P4>(args, 4), argForCheck<P5>(args, 5), argForCheck<P6>(args, 6)) }.also {
      syncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6, reified P7> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6, p7: P7) -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), argForCheck<P3>(args, 3), argForCheck<P4>(args, 4), argForCheck<P5>(args, 5), argForCheck<P6>(args, 6), argForCheck<P7>(args, 7)) }.also {
      syncFunctions[name] = it
    }
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(
    name: String,
    crossinline body: () -> Any?
  ): AsyncFunctionComponent {
    return UntypedAsyncFunctionComponent(name) { body() }.also {
      asyncFunctions[name] = it
    }
  }

  inline fun <reified R> AsyncFunction(
    name: String,
    crossinline body: () -> R
  ): AsyncFunctionComponent {
    return UntypedAsyncFunctionComponent(name) { body() }.also {
      asyncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R
  ): AsyncFunctionComponent {
    // As in expo-modules-core: a single Promise parameter makes a promise function.
    return if (P0::class.java == Promise::class.java) {
      AsyncFunctionWithPromiseComponent(name) { _, promise -> body(promise as P0) }
    } else {
      UntypedAsyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0)) }
    }.also {
      asyncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): AsyncFunctionComponent {
    return UntypedAsyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1)) }.also {
      asyncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): AsyncFunctionComponent {
    return UntypedAsyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2)) }.also {
      asyncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R
  ): AsyncFunctionComponent {
    return UntypedAsyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), argForCheck<P3>(args, 3)) }.also {
      asyncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4) -> R
  ): AsyncFunctionComponent {
    return UntypedAsyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), argForCheck<P3>(args, 3), argForCheck<P4>(args, 4)) }.also {
      asyncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5) -> R
  ): AsyncFunctionComponent {
    return UntypedAsyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), argForCheck<P3>(args, 3), argForCheck<P4>(args, 4), argForCheck<P5>(args, 5)) }.also {
      asyncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6) -> R
  ): AsyncFunctionComponent {
    return UntypedAsyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), argForCheck<P3>(args, 3), argForCheck<P4>(args, 4), argForCheck<P5>(args, 5), argForCheck<P6>(args, 6)) }.also {
      asyncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6, reified P7> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6, p7: P7) -> R
  ): AsyncFunctionComponent {
    return UntypedAsyncFunctionComponent(name) { args -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), argForCheck<P3>(args, 3), argForCheck<P4>(args, 4), argForCheck<P5>(args, 5), argForCheck<P6>(args, 6), argForCheck<P7>(args, 7)) }.also {
      asyncFunctions[name] = it
    }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionWithPromiseComponent(name) { args, promise -> body(argForCheck<P0>(args, 0), promise) }.also {
      asyncFunctions[name] = it
    }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionWithPromiseComponent(name) { args, promise -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), promise) }.also {
      asyncFunctions[name] = it
    }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionWithPromiseComponent(name) { args, promise -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), promise) }.also {
      asyncFunctions[name] = it
    }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: Promise) -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionWithPromiseComponent(name) { args, promise -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), argForCheck<P3>(args, 3), promise) }.also {
      asyncFunctions[name] = it
    }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: Promise) -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionWithPromiseComponent(name) { args, promise -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), argForCheck<P3>(args, 3), argForCheck<P4>(args, 4), promise) }.also {
      asyncFunctions[name] = it
    }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: Promise) -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionWithPromiseComponent(name) { args, promise -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), argForCheck<P3>(args, 3), argForCheck<P4>(args, 4), argForCheck<P5>(args, 5), promise) }.also {
      asyncFunctions[name] = it
    }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6, p7: Promise) -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionWithPromiseComponent(name) { args, promise -> body(argForCheck<P0>(args, 0), argForCheck<P1>(args, 1), argForCheck<P2>(args, 2), argForCheck<P3>(args, 3), argForCheck<P4>(args, 4), argForCheck<P5>(args, 5), argForCheck<P6>(args, 6), promise) }.also {
      asyncFunctions[name] = it
    }
  }

  fun Events(vararg events: String) {
    eventsDefinition = EventsDefinition(events)
  }

  @JvmName("EventsWithArray")
  fun Events(events: Array<String>) {
    eventsDefinition = EventsDefinition(events)
  }

  fun OnStartObserving(eventName: String, body: () -> Unit) {
    eventObservers.add(EventObservingDefinition(EventObservingDefinition.Type.StartObserving, eventName, body))
  }

  fun OnStartObserving(body: () -> Unit) {
    eventObservers.add(EventObservingDefinition(EventObservingDefinition.Type.StartObserving, null, body))
  }

  fun OnStopObserving(eventName: String, body: () -> Unit) {
    eventObservers.add(EventObservingDefinition(EventObservingDefinition.Type.StopObserving, eventName, body))
  }

  fun OnStopObserving(body: () -> Unit) {
    eventObservers.add(EventObservingDefinition(EventObservingDefinition.Type.StopObserving, null, body))
  }

  open fun Property(name: String): PropertyComponentBuilder {
    return PropertyComponentBuilder(name).also {
      properties[name] = it
    }
  }

  inline fun <reified T> Property(name: String, crossinline body: () -> T): PropertyComponentBuilder {
    return PropertyComponentBuilder(name).also {
      it.get(body)
      properties[name] = it
    }
  }

  open fun Constant(name: String): ConstantComponentBuilder {
    return ConstantComponentBuilder(name).also {
      constants[name] = it
    }
  }

  inline fun <reified T> Constant(name: String, crossinline body: () -> T): ConstantComponentBuilder {
    return ConstantComponentBuilder(name).also {
      it.get(body)
      constants[name] = it
    }
  }
}
