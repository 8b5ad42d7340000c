// Drives a module compiled against the stand-ins as Expo would: definition,
// OnCreate/OnDestroy, async functions on the one shared modules thread (the
// main thread for runOnQueue(Queues.MAIN)), sync functions on the caller's
// thread, events, observing. Every string crosses as on the phone, both
// ways (ExpoStrings: Expo's own conversions through JNI). Only the checks see
// this package; module code is compiled without it.
package kiosara.jvmcheck

import android.app.Activity
import android.content.Context
import android.os.Handler
import android.os.Looper
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.BasicEventListener
import expo.modules.kotlin.events.EventName
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinitionData
import java.util.concurrent.CompletableFuture
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.CountDownLatch
import java.util.concurrent.ExecutionException
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger
import kotlin.system.exitProcess

/** A rejected promise of a module function. */
class Rejected(val code: String?, message: String?) : Exception(message)

/** One call of an async function: settles with its promise. */
class Call internal constructor(val function: String) : CompletableFuture<Any?>() {
  internal val returned = CountDownLatch(1)
  @Volatile internal var heldNanos = 0L

  /**
   * How long the function's body held the thread it ran on (the one modules
   * thread that all async functions share), in ms; waits for the body to return.
   */
  fun heldMs(timeoutMs: Long = 20_000): Long =
    if (returned.await(timeoutMs, TimeUnit.MILLISECONDS)) heldNanos / 1_000_000 else Long.MAX_VALUE
}

/** The promise handed to a module's function; settling it twice is a check failure. */
class CheckPromise(private val function: String, val future: CompletableFuture<Any?> = CompletableFuture()) : Promise {
  private val settled = AtomicInteger()

  override fun resolve(value: Any?) {
    if (settled.incrementAndGet() > 1) JvmCheck.fail("$function settled its promise twice (resolve $value)") else future.complete(ExpoStrings.intoJavaScript(value))
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    if (settled.incrementAndGet() > 1) {
      JvmCheck.fail("$function settled its promise twice (reject $message)")
    } else {
      future.completeExceptionally(Rejected(code?.let(ExpoStrings::text), message?.let(ExpoStrings::text)))
    }
  }
}

object JvmCheck {
  /** expo-modules-core runs every async function on one thread, "expo.modules.AsyncFunctionQueue". */
  internal val modulesQueue = Executors.newSingleThreadExecutor { r -> Thread(r, "expo.modules.AsyncFunctionQueue").apply { isDaemon = true } }
  private val failures = CopyOnWriteArrayList<String>()

  fun check(what: String, ok: Boolean, detail: Any? = "") {
    println((if (ok) "ok   " else "FAIL ") + what + (if (detail == "") "" else " $detail"))
    if (!ok) failures.add(what)
  }

  fun fail(what: String) = check(what, false)

  /** Waits until the main thread has run everything posted to it so far (not what is delayed). */
  fun idleMain(timeoutMs: Long = 10_000) {
    val done = CountDownLatch(1)
    Handler(Looper.getMainLooper()).post { done.countDown() }
    if (!done.await(timeoutMs, TimeUnit.MILLISECONDS)) fail("main thread still busy after $timeoutMs ms")
  }

  /** Runs [block] on the main thread and returns its result. */
  fun <T> onMain(block: () -> T): T {
    val result = CompletableFuture<T>()
    Handler(Looper.getMainLooper()).post {
      try {
        result.complete(block())
      } catch (e: Throwable) {
        result.completeExceptionally(e)
      }
    }
    return try {
      result.get(10, TimeUnit.SECONDS)
    } catch (e: ExecutionException) {
      throw e.cause ?: e
    }
  }

  /** Prints the result and ends the process: status 1 when a check failed. */
  fun finish(): Nothing {
    if (failures.isNotEmpty()) {
      println("${failures.size} FAILED")
      exitProcess(1)
    }
    println("ALL OK")
    exitProcess(0)
  }
}

/** One module as the app would hold it. */
class Loaded<M : Module>(
  val module: M,
  context: Context? = null,
  activity: Activity? = null,
  permissions: Permissions? = null
) {
  val appContext = AppContext().also {
    it.contextForCheck = context ?: activity
    it.activityForCheck = activity
    it.permissionsForCheck = permissions
  }
  val definition: ModuleDefinitionData

  init {
    module.appContextForCheck = appContext
    definition = module.definition()
  }

  val name: String get() = definition.name

  /** Events sent by the module so far: name and body, as JavaScript receives them. */
  @Suppress("UNCHECKED_CAST")
  val events: List<Pair<String, Map<String, Any?>>>
    get() = appContext.eventsForCheck.map { (event, body) -> ExpoStrings.text(event) to ExpoStrings.eventIntoJavaScript(body) as Map<String, Any?> }

  fun create() = lifecycle(EventName.MODULE_CREATE)

  fun destroy() = lifecycle(EventName.MODULE_DESTROY)

  fun lifecycle(event: EventName) {
    (definition.eventListeners[event] as? BasicEventListener)?.call()
  }

  fun startObserving(event: String) = call("startObserving", event)

  fun stopObserving(event: String) = call("stopObserving", event)

  /**
   * Calls an async function as JavaScript would, its arguments converted as
   * Expo converts them; the future settles with the promise, its value as
   * JavaScript receives it.
   */
  fun async(function: String, vararg args: Any?): Call {
    val component: AsyncFunctionComponent = definition.objectForCheck.asyncFunctions[function]
      ?: throw IllegalArgumentException("$name has no async function $function")
    val call = Call("$name.$function")
    val promise = CheckPromise(call.function, call)
    // Expo converts the arguments on the JavaScript thread, during the call.
    val arguments = crossed(args)
    val task = Runnable {
      val began = System.nanoTime()
      try {
        component.callForCheck(arguments, promise)
      } catch (e: CodedException) {
        promise.reject(e.code, e.message, e)
      } catch (e: Throwable) {
        promise.reject("ERR_UNEXPECTED", e.message ?: e.toString(), e)
      } finally {
        call.heldNanos = System.nanoTime() - began
        call.returned.countDown()
      }
    }
    if (component.queueForCheck == Queues.MAIN) Handler(Looper.getMainLooper()).post(task) else JvmCheck.modulesQueue.execute(task)
    return call
  }

  /** Calls an async function and waits for its promise; a rejection throws [Rejected]. */
  fun call(function: String, vararg args: Any?, timeoutMs: Long = 20_000): Any? {
    try {
      return async(function, *args).get(timeoutMs, TimeUnit.MILLISECONDS)
    } catch (e: ExecutionException) {
      throw e.cause ?: e
    }
  }

  /** The rejection message of a call, or "NO FAILURE" when it resolved. */
  fun fails(function: String, vararg args: Any?, timeoutMs: Long = 20_000): String = try {
    call(function, *args, timeoutMs = timeoutMs)
    "NO FAILURE"
  } catch (e: Rejected) {
    e.message ?: ""
  }

  /** Calls a sync function on this thread, as the JavaScript thread would; strings cross as they do there. */
  fun sync(function: String, vararg args: Any?): Any? {
    val component = definition.objectForCheck.syncFunctions[function]
      ?: throw IllegalArgumentException("$name has no function $function")
    return ExpoStrings.intoJavaScript(component.body(crossed(args)))
  }

  private fun crossed(args: Array<out Any?>): Array<Any?> = Array(args.size) { ExpoStrings.intoKotlin(args[it]) }

  /** A constant's or property's value. */
  fun constant(key: String): Any? =
    ExpoStrings.intoJavaScript((definition.objectForCheck.constants[key]?.getter ?: definition.objectForCheck.properties[key]?.getter)?.invoke())
}
