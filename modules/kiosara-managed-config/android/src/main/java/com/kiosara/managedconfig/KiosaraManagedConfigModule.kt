package com.kiosara.managedconfig

import android.content.Context
import android.content.RestrictionsManager
import android.os.SystemClock
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.security.KeyStore
import java.security.SecureRandom
import javax.crypto.KeyGenerator
import javax.crypto.Mac
import javax.crypto.SecretKey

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

/** The Android Keystore's provider and the alias of the admin PIN's key in it. */
internal const val KEYSTORE_PROVIDER = "AndroidKeyStore"
internal const val PIN_KEY_ALIAS = "kiosara_admin_pin"

/**
 * The admin PIN's HMAC-SHA256 key: made once in the Android Keystore (for signing
 * only, never exportable), then taken from it. Callers hold `pinKeyLock`, so two
 * first uses cannot make two keys.
 */
internal fun pinKey(): SecretKey {
  val keyStore = KeyStore.getInstance(KEYSTORE_PROVIDER)
  keyStore.load(null)
  (keyStore.getKey(PIN_KEY_ALIAS, null) as? SecretKey)?.let { return it }
  val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_HMAC_SHA256, KEYSTORE_PROVIDER)
  generator.init(KeyGenParameterSpec.Builder(PIN_KEY_ALIAS, KeyProperties.PURPOSE_SIGN).build())
  return generator.generateKey()
}

private val pinKeyLock = Any()

/** HMAC-SHA256 of `data` under the admin PIN's key; the key's bytes never reach the app. */
internal fun pinMac(data: ByteArray): ByteArray {
  val key = synchronized(pinKeyLock) { pinKey() }
  val mac = Mac.getInstance(KeyProperties.KEY_ALGORITHM_HMAC_SHA256)
  mac.init(key)
  return mac.doFinal(data)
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

    // The admin PIN's locks are measured on this clock, which setting the phone's clock does not move:
    // milliseconds since the device started, deep sleep included.
    Function("elapsedRealtime") {
      SystemClock.elapsedRealtime().toDouble()
    }

    // The admin PIN's record is this MAC of its PBKDF2 key: a copy of the record cannot be tested off the device.
    AsyncFunction("pinMac") { data: ByteArray, promise: Promise ->
      if (data.isEmpty() || data.size > 1024) {
        promise.reject("ERR_PIN_KEY_LENGTH", "Panjang data kunci PIN tidak sah: ${data.size}", null)
        return@AsyncFunction
      }
      try {
        promise.resolve(pinMac(data).map { it.toInt() and 0xff })
      } catch (e: Exception) {
        promise.reject("ERR_PIN_KEY", "Kunci PIN di Android Keystore tidak dapat dipakai: ${e.message ?: e.javaClass.simpleName}", e)
      }
    }
  }
}
