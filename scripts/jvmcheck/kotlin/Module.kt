// expo-modules-core 57: expo/modules/kotlin/modules/Module.kt, with the same
// public members (sendEvent with a Bundle or a map, appContext, definition).
package expo.modules.kotlin.modules

import android.os.Bundle
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.providers.AppContextProvider

abstract class Module : AppContextProvider {
  @PublishedApi
  internal var appContextForCheck: AppContext? = null

  override val appContext: AppContext
    get() = requireNotNull(appContextForCheck) {
      "You attempted to access the app context before the module was created. " +
        "Defer accessing the context until after the module initializes."
    }

  fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY) {
    val map = HashMap<String, Any?>()
    body?.keySet()?.forEach { map[it] = body.getString(it) }
    appContext.eventsForCheck.add(name to map)
  }

  fun sendEvent(name: String, body: Map<String, Any?>) {
    appContext.eventsForCheck.add(name to body)
  }

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return ModuleDefinitionBuilder(this).also(block).buildModule()
}
