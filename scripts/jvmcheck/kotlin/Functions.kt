// expo-modules-core 57: expo/modules/kotlin/functions, the components the
// module DSL returns. They keep the body so the check's driver can call it
// as React Native would: async functions on one shared modules thread (or
// the main thread after runOnQueue(Queues.MAIN)), sync ones on the caller's.
package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

abstract class AnyFunction(
  @PublishedApi internal val name: String
)

abstract class BaseAsyncFunctionComponent(
  name: String
) : AnyFunction(name) {
  @PublishedApi
  internal var queueForCheck: Queues = Queues.DEFAULT

  fun runOnQueue(queue: Queues) = apply {
    this.queueForCheck = queue
  }
}

abstract class AsyncFunctionComponent(
  name: String
) : BaseAsyncFunctionComponent(name) {
  @PublishedApi
  internal abstract fun callForCheck(args: Array<out Any?>, promise: Promise)
}

class AsyncFunctionWithPromiseComponent @PublishedApi internal constructor(
  name: String,
  @PublishedApi internal val body: (args: Array<out Any?>, promise: Promise) -> Unit
) : AsyncFunctionComponent(name) {
  override fun callForCheck(args: Array<out Any?>, promise: Promise) = body(args, promise)
}

class UntypedAsyncFunctionComponent @PublishedApi internal constructor(
  name: String,
  @PublishedApi internal val body: (args: Array<out Any?>) -> Any?
) : AsyncFunctionComponent(name) {
  override fun callForCheck(args: Array<out Any?>, promise: Promise) {
    promise.resolve(body(args))
  }
}

class SyncFunctionComponent @PublishedApi internal constructor(
  name: String,
  @PublishedApi internal val body: (args: Array<out Any?>) -> Any?
) : AnyFunction(name)
