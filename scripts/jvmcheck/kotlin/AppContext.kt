// expo-modules-core 57: the members of AppContext (expo/modules/kotlin/AppContext.kt)
// that a module reads, with their types; a check sets them through the driver.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.exception.MissingActivity
import java.io.File

class AppContext @PublishedApi internal constructor() {
  @PublishedApi internal var contextForCheck: Context? = null
  @PublishedApi internal var activityForCheck: Activity? = null
  @PublishedApi internal var permissionsForCheck: Permissions? = null
  @PublishedApi internal var filesForCheck: File = File(System.getProperty("java.io.tmpdir"))
  @PublishedApi internal val eventsForCheck = java.util.concurrent.CopyOnWriteArrayList<Pair<String, Map<String, Any?>>>()

  val persistentFilesDirectory: File
    get() = filesForCheck

  val cacheDirectory: File
    get() = filesForCheck

  val permissions: Permissions?
    get() = permissionsForCheck

  val reactContext: Context?
    get() = contextForCheck

  val hasActiveReactInstance: Boolean
    get() = contextForCheck != null

  val currentActivity: Activity?
    get() = activityForCheck

  val throwingActivity: Activity
    get() = activityForCheck ?: throw MissingActivity()
}
