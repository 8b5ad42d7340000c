// Drives KiosaraWebViewPermissionsModule and the patched web view hook on a plain JVM.
import android.net.Uri
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import com.kiosara.webviewpermissions.KiosaraWebViewPermissionsModule
import com.reactnativecommunity.webview.PagePermissionHookAccess
import kiosara.jvmcheck.JvmCheck
import kiosara.jvmcheck.Loaded

class FakeRequest(origin: String, vararg res: String) : PermissionRequest() {
  private val origin = Uri.parse(origin)
  private val resources = arrayOf(*res)
  override fun getOrigin(): Uri = origin
  override fun getResources(): Array<String> = resources
  val answers = ArrayList<String>()
  override fun grant(resources: Array<String>) { answers.add("grant " + resources.joinToString(",")) }
  override fun deny() { answers.add("deny") }
}

class FakeGeo : GeolocationPermissions.Callback {
  val answers = ArrayList<String>()
  override fun invoke(origin: String, allow: Boolean, retain: Boolean) { answers.add("$origin $allow $retain") }
}

fun check(what: String, ok: Boolean, detail: Any? = "") = JvmCheck.check(what, ok, detail)

fun main() {
  val module = Loaded(KiosaraWebViewPermissionsModule())
  fun answer(id: Int, grant: Boolean, resources: List<String>) = module.sync("answer", id, grant, resources)
  fun idOf(i: Int) = module.events[i].second["requestId"] as Int

  check("without the module the library keeps its own rule", !PagePermissionHookAccess.handle(FakeRequest("https://a.test", "x")))
  module.create()

  val early = FakeRequest("https://pos.test/", "android.webkit.resource.VIDEO_CAPTURE")
  check("a request before JavaScript listens is taken", PagePermissionHookAccess.handle(early))
  check("and waits without an event", module.events.isEmpty())
  module.startObserving("onPagePermissionRequest")
  check("listening hands it over", module.events.size == 1 && module.events[0].second["origin"] == "https://pos.test/", module.events)
  check("answer accepted", answer(idOf(0), true, listOf("android.webkit.resource.VIDEO_CAPTURE")) == true)
  JvmCheck.idleMain()
  check("granted with exactly the resources", early.answers == listOf("grant android.webkit.resource.VIDEO_CAPTURE"), early.answers)
  check("a second answer is refused", answer(idOf(0), false, listOf<String>()) == false)
  JvmCheck.idleMain()
  check("and answers nothing", early.answers.size == 1, early.answers)

  val foreign = FakeRequest("https://evil.test/", "android.webkit.resource.AUDIO_CAPTURE")
  PagePermissionHookAccess.handle(foreign)
  answer(idOf(1), false, listOf<String>())
  JvmCheck.idleMain()
  check("denied", foreign.answers == listOf("deny"), foreign.answers)

  val geo = FakeGeo()
  check("geolocation prompt taken", PagePermissionHookAccess.handleGeolocation("https://pos.test/", geo))
  check("as the geolocation resource", module.events[2].second["resources"] == listOf("geolocation"), module.events[2])
  answer(idOf(2), true, listOf("geolocation"))
  JvmCheck.idleMain()
  check("allowed, not retained", geo.answers == listOf("https://pos.test/ true false"), geo.answers)

  val cancelled = FakeRequest("https://pos.test/", "x")
  PagePermissionHookAccess.handle(cancelled)
  PagePermissionHookAccess.cancel(cancelled)
  check("a cancelled request cannot be answered", answer(idOf(3), true, listOf("x")) == false)

  // The web view withdraws a geolocation prompt (the page navigated, the frame went): it is ended, nothing answers it later.
  val withdrawn = FakeGeo()
  val staying = FakeRequest("https://pos.test/", "y")
  PagePermissionHookAccess.handleGeolocation("https://pos.test/", withdrawn)
  PagePermissionHookAccess.handle(staying)
  PagePermissionHookAccess.cancelGeolocation()
  check("a withdrawn geolocation prompt cannot be answered", answer(idOf(4), true, listOf("geolocation")) == false)
  JvmCheck.idleMain()
  check("and nothing reaches its callback", withdrawn.answers.isEmpty(), withdrawn.answers)
  check("other requests stay", answer(idOf(5), false, listOf<String>()) == true)
  JvmCheck.idleMain()

  val left = FakeRequest("https://pos.test/", "x")
  val leftGeo = FakeGeo()
  PagePermissionHookAccess.handle(left)
  PagePermissionHookAccess.handleGeolocation("https://pos.test/", leftGeo)
  module.stopObserving("onPagePermissionRequest")
  JvmCheck.idleMain()
  check("stopping denies what is pending", left.answers == listOf("deny") && leftGeo.answers == listOf("https://pos.test/ false false"), left.answers + leftGeo.answers)

  module.destroy()
  check("after destroy the library's own rule is back", !PagePermissionHookAccess.handle(FakeRequest("https://a.test", "x")))

  // The web view's facts for the diagnostics page: as the platform says, null where it says nothing.
  val phone = object : android.content.Context() {
    override fun getApplicationContext(): android.content.Context = this
    override fun getPackageName(): String = "com.kiosara.posclient"
    override fun getSystemService(name: String): Any? = null
    override fun checkSelfPermission(permission: String): Int = 0
  }
  val facts = Loaded(KiosaraWebViewPermissionsModule(), context = phone)
  check("no web view package: its facts are null", facts.call("webViewFacts") == mapOf("package" to null, "version" to null, "documentStartScript" to false, "messageListener" to false), facts.call("webViewFacts"))
  androidx.webkit.WebViewCompat.setCurrentForCheck(android.content.pm.PackageInfo().apply { packageName = "com.google.android.webview"; versionName = "131.0.6778.200" })
  androidx.webkit.WebViewFeature.supportForCheck("DOCUMENT_START_SCRIPT", true)
  androidx.webkit.WebViewFeature.supportForCheck("WEB_MESSAGE_LISTENER", true)
  check("the web view's package, version and features", facts.call("webViewFacts") == mapOf("package" to "com.google.android.webview", "version" to "131.0.6778.200", "documentStartScript" to true, "messageListener" to true), facts.call("webViewFacts"))

  JvmCheck.finish()
}
