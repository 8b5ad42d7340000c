// Stand-ins for the few Expo and Android classes the module uses, just enough
// to compile and run KiosaraNetModule on a plain JVM (see ../README.md).
package expo.modules.kotlin
interface Promise {
  fun resolve(value: Any?)
  fun reject(code: String?, message: String?, cause: Throwable?)
}
