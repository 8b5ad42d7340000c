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

  /** A value the module resolves with, as JavaScript receives it (a record's keys as fbjni reads them). */
  fun intoJavaScript(value: Any?): Any? = when (value) {
    is String -> result(value)
    is List<*> -> value.map { intoJavaScript(it) }
    is Map<*, *> -> value.entries.associate { (key, item) -> (if (key is String) text(key) else key) to intoJavaScript(item) }
    else -> value
  }

  /** An event's body as JavaScript receives it. */
  fun eventIntoJavaScript(value: Any?): Any? = when (value) {
    is String -> text(value)
    is List<*> -> value.map { eventIntoJavaScript(it) }
    is Map<*, *> -> value.entries.associate { (key, item) -> (if (key is String) text(key) else key) to eventIntoJavaScript(item) }
    else -> value
  }
}
