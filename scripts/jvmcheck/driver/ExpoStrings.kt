// Values crossing between JavaScript and a module as they cross on the phone:
// the conversions are expo-modules-core's own lines, compiled from
// shim/expo_strings.cpp (see there) and run through this JVM's JNI.
package kiosara.jvmcheck

object ExpoStrings {
  init {
    System.loadLibrary("expostrings")
  }

  /** What Kotlin receives for the JavaScript string [js] as a String argument. */
  @JvmStatic external fun argument(js: String): String

  /** What JavaScript receives for a String the module resolves with. */
  @JvmStatic external fun result(kotlin: String): String

  /** What JavaScript receives for a key of a map the module resolves with or sends in an event. */
  @JvmStatic external fun key(kotlin: String): String

  /**
   * A string that begins so is taken on the phone for a handle to one of
   * Expo's own values (JNIToJSIConverter's convertStringToFollyDynamicIfNeeded,
   * FollyDynamicExtensionConverter.get): its rest read as a number, a
   * NumberFormatException on the JavaScript thread otherwise. A module must
   * never give one back; the driver fails the check where the phone would.
   */
  const val DYNAMIC_EXTENSION_PREFIX = "__expo_dynamic_extension__#"

  private fun resultText(kotlin: String): String {
    check(!kotlin.startsWith(DYNAMIC_EXTENSION_PREFIX)) { "a string given back begins with $DYNAMIC_EXTENSION_PREFIX, which the phone reads as one of Expo's handles: ${kotlin.take(60)}" }
    return result(kotlin)
  }

  /** What JavaScript receives for a rejection's code or message, or an event's text. */
  @JvmStatic external fun text(kotlin: String): String

  /**
   * An argument as Kotlin receives it: a string through the String converter,
   * each element of a list and each key and value of a record the same way;
   * a byte array copied (a Uint8Array becomes a new ByteArray when the call is
   * made: ByteArrayFrontendConverter); numbers, booleans and null as they are.
   */
  fun intoKotlin(value: Any?): Any? = when (value) {
    is String -> argument(value)
    is ByteArray -> value.copyOf()
    is List<*> -> value.map { intoKotlin(it) }
    is Map<*, *> -> value.entries.associate { (key, item) -> (if (key is String) argument(key) else key) to intoKotlin(item) }
    else -> value
  }

  /** A value the module resolves with, as JavaScript receives it (a record's keys as they are set there). */
  fun intoJavaScript(value: Any?): Any? = when (value) {
    is String -> resultText(value)
    is List<*> -> value.map { intoJavaScript(it) }
    is Map<*, *> -> value.entries.associate { (key, item) -> (if (key is String) key(key) else key) to intoJavaScript(item) }
    else -> value
  }

  /** An event's body as JavaScript receives it: a map, converted as a value the module resolves with. */
  fun eventIntoJavaScript(value: Any?): Any? = intoJavaScript(value)
}
