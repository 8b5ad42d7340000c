// expo-modules-core 57: expo/modules/kotlin/modules/Module.kt and the
// AppContextProvider it implements, with the same public members.
package expo.modules.kotlin.providers

import expo.modules.kotlin.AppContext

interface AppContextProvider {
  val appContext: AppContext
}
