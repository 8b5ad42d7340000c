// Starts a module's check: its main() in the class named by the one argument.
// A check that throws fails at once with its stack trace, even while threads
// the module started (its executors, the main looper) would keep the JVM up.
package kiosara.jvmcheck

import java.lang.reflect.InvocationTargetException
import kotlin.system.exitProcess

object RunCheck {
  @JvmStatic
  fun main(args: Array<String>) {
    val check = Class.forName(args.single()).getMethod("main", Array<String>::class.java)
    try {
      check.invoke(null, arrayOf<String>())
    } catch (e: InvocationTargetException) {
      println("FAIL the check ended with ${e.cause}")
      e.cause?.printStackTrace(System.out)
      exitProcess(1)
    }
  }
}
