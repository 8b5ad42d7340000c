// Stand-ins for the members of the Expo module API (expo-modules-core 57) that
// KiosaraBluetoothModule uses, with their real signatures: Module with its
// appContext, the definition DSL's Name / AsyncFunction (with a Promise as the
// last parameter) / OnDestroy, AppContext.reactContext and Promise. Members a
// check needs and the real API lacks end in "ForCheck".
package expo.modules.kotlin

import android.content.Context

interface Promise {
  fun resolve(value: Any?)
  fun reject(code: String?, message: String?, cause: Throwable?)
}

class AppContext(val contextForCheck: Context?) {
  val reactContext: Context?
    get() = contextForCheck
}
