// Stand-ins for the few Expo and Android classes the module uses, just enough
// to compile and run KiosaraNetModule on a plain JVM (see ../README.md).
package android.util
object Base64 {
  const val DEFAULT = 0
  const val NO_WRAP = 2
  @JvmStatic fun decode(str: String, flags: Int): ByteArray = java.util.Base64.getDecoder().decode(str)
}
