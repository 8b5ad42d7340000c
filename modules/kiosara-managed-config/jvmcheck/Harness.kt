// Runs KiosaraManagedConfigModule on a plain JVM: the managed configuration's
// text values by key, nothing for keys left unset, empty or of another type,
// nothing without a context; random bytes of the asked length, 0 to 255.
import android.content.Context
import android.content.RestrictionsManager
import android.os.Bundle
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
  JvmCheck.finish()
}
