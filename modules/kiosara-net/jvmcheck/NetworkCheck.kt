// The network watch: the default-network callback's onAvailable sends "onNetworkAvailable"
// while JavaScript listens, and a registration the system refuses only writes a debug line.
import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.util.Log
import com.kiosara.net.KiosaraNetModule
import kiosara.jvmcheck.JvmCheck
import kiosara.jvmcheck.Loaded

/** A context whose connectivity service is `manager` (null: none). */
class NetContext(private val manager: ConnectivityManager?) : Context() {
  override fun getApplicationContext(): Context = this
  override fun getPackageName(): String = "com.kiosara.pos"
  override fun getSystemService(name: String): Any? = if (name == Context.CONNECTIVITY_SERVICE) manager else null
  override fun checkSelfPermission(permission: String): Int = 0
}

fun networkChecks() {
  val manager = ConnectivityManager.newForCheck()
  val watched = Loaded(KiosaraNetModule(), NetContext(manager))
  watched.create()
  fun available() = watched.events.count { it.first == "onNetworkAvailable" }

  watched.startObserving("onProbeFound")
  JvmCheck.check("listening for probes registers no network callback", manager.callbacksForCheck().isEmpty())
  watched.startObserving("onNetworkAvailable")
  JvmCheck.check("listening for the network registers one default-network callback", manager.callbacksForCheck().size == 1, manager.callbacksForCheck().size)
  watched.startObserving("onNetworkAvailable")
  JvmCheck.check("  a second start registers no second one", manager.callbacksForCheck().size == 1, manager.callbacksForCheck().size)
  manager.callbacksForCheck()[0].onAvailable(Network.newForCheck(100))
  manager.callbacksForCheck()[0].onAvailable(Network.newForCheck(101))
  JvmCheck.check("each onAvailable sends onNetworkAvailable with an empty body", available() == 2 && watched.events.last().second.isEmpty(), watched.events)
  watched.stopObserving("onNetworkAvailable")
  JvmCheck.check("stopping unregisters the callback", manager.callbacksForCheck().isEmpty())
  watched.stopObserving("onNetworkAvailable")
  JvmCheck.check("  a second stop does not throw", true)

  manager.failRegisterForCheck(SecurityException("ConnectivityService: Neither user 10123 nor current process has android.permission.ACCESS_NETWORK_STATE."))
  val before = Log.linesForCheck().size
  watched.startObserving("onNetworkAvailable")
  val written = Log.linesForCheck().drop(before)
  JvmCheck.check("a registration that throws is caught and only writes a debug line", manager.callbacksForCheck().isEmpty() && written.size == 1 && written[0].contains("ACCESS_NETWORK_STATE"), written)
  watched.stopObserving("onNetworkAvailable")
  watched.startObserving("onNetworkAvailable")
  JvmCheck.check("  a later start registers again", manager.callbacksForCheck().size == 1, manager.callbacksForCheck().size)
  watched.destroy()
  JvmCheck.check("the module's end unregisters the callback", manager.callbacksForCheck().isEmpty())

  // A default network already up: the system tells the new callback of it at once, and the event follows.
  val online = phoneWith(wifi)
  val up = Loaded(KiosaraNetModule(), NetContext(online))
  up.create()
  up.startObserving("onNetworkAvailable")
  val until = System.nanoTime() + 2_000_000_000L
  while (up.events.none { it.first == "onNetworkAvailable" } && System.nanoTime() < until) Thread.sleep(5)
  JvmCheck.check("listening while a network is up: one onNetworkAvailable from the registration itself", up.events.count { it.first == "onNetworkAvailable" } == 1, up.events)
  up.destroy()

  val bare = Loaded(KiosaraNetModule(), NetContext(null))
  bare.create()
  val beforeBare = Log.linesForCheck().size
  bare.startObserving("onNetworkAvailable")
  JvmCheck.check("no connectivity service: a debug line, nothing thrown", Log.linesForCheck().size == beforeBare + 1, Log.linesForCheck().drop(beforeBare))
  bare.destroy()
}
