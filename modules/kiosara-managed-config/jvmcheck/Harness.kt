// Runs KiosaraManagedConfigModule on a plain JVM: the managed configuration's
// text values by key, nothing for keys left unset, empty or of another type,
// nothing without a context; random bytes of the asked length, 0 to 255; the
// admin PIN's MAC under one Keystore key made once (TestKeystore.kt stands in
// for the "AndroidKeyStore" provider); the elapsed real time the PIN's locks are measured on.
import android.content.Context
import android.content.RestrictionsManager
import android.os.Bundle
import android.os.SystemClock
import android.security.keystore.KeyProperties
import java.security.Security
import javax.crypto.Mac
import com.kiosara.managedconfig.KiosaraManagedConfigModule
import kiosara.jvmcheck.JvmCheck
import kiosara.jvmcheck.Loaded

class ManagedContext(private val restrictions: Bundle?) : Context() {
  override fun getApplicationContext(): Context = this
  override fun getPackageName(): String = "com.kiosara.posclient"
  override fun getSystemService(name: String): Any? =
    if (name == Context.RESTRICTIONS_SERVICE && restrictions != null) RestrictionsManager.withRestrictionsForCheck(restrictions) else null
  override fun checkSelfPermission(permission: String): Int = 0
}

fun main() {
  val set = Bundle().apply {
    putString("pos_url", "https://pos.toko.id:8443/kasir/")
    putString("admin_pin", "2468")
    putString("other", "ignored")
  }
  val both = Loaded(KiosaraManagedConfigModule(), ManagedContext(set)).call("read")
  JvmCheck.check("both keys read", both == mapOf("pos_url" to "https://pos.toko.id:8443/kasir/", "admin_pin" to "2468"), both)

  val odd = Bundle().apply {
    putInt("pos_url", 7)
    putString("admin_pin", "")
  }
  val none = Loaded(KiosaraManagedConfigModule(), ManagedContext(odd)).call("read")
  JvmCheck.check("another type or an empty text counts as unset", none == emptyMap<String, String>(), none)

  val noManager = Loaded(KiosaraManagedConfigModule(), ManagedContext(null)).call("read")
  JvmCheck.check("no restrictions service: empty", noManager == emptyMap<String, String>(), noManager)
  val noContext = Loaded(KiosaraManagedConfigModule()).call("read")
  JvmCheck.check("no context: empty", noContext == emptyMap<String, String>(), noContext)

  val module = Loaded(KiosaraManagedConfigModule())
  val bytes = module.call("randomBytes", 16) as List<*>
  JvmCheck.check("16 random bytes", bytes.size == 16 && bytes.all { it is Int && it in 0..255 }, bytes)
  val again = module.call("randomBytes", 16) as List<*>
  JvmCheck.check("a second salt differs", bytes != again)
  JvmCheck.check("a length out of range fails", module.fails("randomBytes", 0).startsWith("Panjang acak tidak sah"), module.fails("randomBytes", 0))
  checkPinMac()

  SystemClock.setElapsedRealtimeForCheck(86_400_000L * 40 + 7)
  val elapsed = module.sync("elapsedRealtime")
  JvmCheck.check("the elapsed real time, in ms, exact beyond 32 bits", elapsed == 86_400_000.0 * 40 + 7, elapsed)
  JvmCheck.finish()
}

fun hmac(key: ByteArray, data: ByteArray): List<Int> =
  Mac.getInstance("HmacSHA256").apply { init(javax.crypto.spec.SecretKeySpec(key, "HmacSHA256")) }.doFinal(data).map { it.toInt() and 0xff }

fun checkPinMac() {
  Security.addProvider(TestKeystoreProvider())
  val data = ByteArray(32) { (it * 7).toByte() }
  val module = Loaded(KiosaraManagedConfigModule())
  val first = module.call("pinMac", data)
  val key = TestKeys.keys["kiosara_admin_pin"]
  JvmCheck.check("a key made under kiosara_admin_pin, for signing only", key != null && TestKeys.generated == 1 && TestKeys.lastSpec?.purposes == KeyProperties.PURPOSE_SIGN, TestKeys.lastSpec)
  JvmCheck.check("the MAC is HMAC-SHA256 under that key", key != null && first == hmac(key.encoded, data), first)
  JvmCheck.check("the same data, the same MAC; other data, another", module.call("pinMac", data) == first && module.call("pinMac", ByteArray(32)) != first)
  val restarted = Loaded(KiosaraManagedConfigModule()).call("pinMac", data)
  JvmCheck.check("after a restart the key is taken, not made again", restarted == first && TestKeys.generated == 1, TestKeys.generated)

  TestKeys.failing = "keystore daemon not reachable"
  val failed = module.fails("pinMac", data)
  JvmCheck.check("a Keystore that fails rejects, naming why", failed == "Kunci PIN di Android Keystore tidak dapat dipakai: keystore daemon not reachable", failed)
  TestKeys.failing = null
  JvmCheck.check("empty or over-long data is refused", module.fails("pinMac", ByteArray(0)) == "Panjang data kunci PIN tidak sah: 0" && module.fails("pinMac", ByteArray(1025)).startsWith("Panjang data"))

  // Another device: its Keystore has no such key; the same data gives another MAC there.
  TestKeys.keys.clear()
  JvmCheck.check("another device's key gives another MAC", module.call("pinMac", data) != first && TestKeys.generated == 2)
}
