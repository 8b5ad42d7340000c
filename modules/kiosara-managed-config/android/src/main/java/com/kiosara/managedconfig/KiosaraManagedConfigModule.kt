package com.kiosara.managedconfig

import android.content.Context
import android.content.RestrictionsManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.security.SecureRandom

/** The keys of the app's managed configuration (res/xml/kiosara_app_restrictions.xml, written by the config plugin). */
internal val MANAGED_KEYS = listOf("pos_url", "admin_pin")

/** The text values a device-management console set for the app; keys it did not set, or set to another type, are left out. */
internal fun readManagedConfiguration(context: Context?): Map<String, String> {
  val manager = context?.getSystemService(Context.RESTRICTIONS_SERVICE) as? RestrictionsManager ?: return emptyMap()
  val restrictions = manager.applicationRestrictions ?: return emptyMap()
  val values = LinkedHashMap<String, String>()
  for (key in MANAGED_KEYS) {
    val value = restrictions.getString(key)
    if (!value.isNullOrEmpty()) values[key] = value
  }
  return values
}

class KiosaraManagedConfigModule : Module() {
  private val random: SecureRandom by lazy { SecureRandom() }

  override fun definition() = ModuleDefinition {
    Name("KiosaraManagedConfig")

    // Read once by the app at start: changes pushed while it runs count from the next start.
    AsyncFunction("read") { promise: Promise ->
      try {
        promise.resolve(readManagedConfiguration(appContext.reactContext))
      } catch (e: Exception) {
        promise.reject("ERR_MANAGED_CONFIG", "Konfigurasi terkelola tidak dapat dibaca: ${e.message ?: e.javaClass.simpleName}", e)
      }
    }

    // Salts for the admin PIN's hash: the app's JavaScript engine has no cryptographic random source of its own.
    AsyncFunction("randomBytes") { length: Int, promise: Promise ->
      if (length < 1 || length > 1024) {
        promise.reject("ERR_RANDOM_LENGTH", "Panjang acak tidak sah: $length", null)
        return@AsyncFunction
      }
      val bytes = ByteArray(length)
      random.nextBytes(bytes)
      promise.resolve(bytes.map { it.toInt() and 0xff })
    }
  }
}
