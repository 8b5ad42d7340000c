package com.kiosara.webviewpermissions

import android.os.Handler
import android.os.Looper
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.reactnativecommunity.webview.PagePermissionHook
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/** The resource name under which a page's geolocation prompt is handed to JavaScript. */
private const val GEOLOCATION = "geolocation"

// Hands each permission request of a page in the web view (camera, microphone,
// geolocation) to JavaScript, which answers it once with grant or deny. The
// hook is set as soon as the module exists, so no request falls back to the
// library's grant-any-origin rule; requests that come before JavaScript
// listens wait and are handed over when it starts listening.
class KiosaraWebViewPermissionsModule : Module() {
  private sealed class Pending {
    abstract val origin: String
    abstract val resources: List<String>

    class Page(val request: PermissionRequest) : Pending() {
      override val origin: String = request.origin.toString()
      override val resources: List<String> = request.resources.toList()
    }

    class Geolocation(override val origin: String, val callback: GeolocationPermissions.Callback) : Pending() {
      override val resources: List<String> = listOf(GEOLOCATION)
    }
  }

  private val pending = ConcurrentHashMap<Int, Pending>()
  private val nextId = AtomicInteger(1)
  private val main = Handler(Looper.getMainLooper())
  @Volatile private var observing = false

  private val hook = object : PagePermissionHook.Handler {
    override fun onRequest(request: PermissionRequest) = add(Pending.Page(request))

    override fun onCancel(request: PermissionRequest) {
      pending.entries.removeIf { (it.value as? Pending.Page)?.request === request }
    }

    override fun onGeolocation(origin: String, callback: GeolocationPermissions.Callback) =
      add(Pending.Geolocation(origin, callback))

    // The web view withdrew its geolocation prompts: they are ended here, and an answer given later is dropped.
    override fun onGeolocationCancel() {
      pending.entries.removeIf { it.value is Pending.Geolocation }
    }
  }

  override fun definition() = ModuleDefinition {
    Name("KiosaraWebViewPermissions")
    Events("onPagePermissionRequest")

    OnCreate {
      PagePermissionHook.setHandler(hook)
    }

    OnStartObserving {
      observing = true
      for (id in pending.keys.sorted()) pending[id]?.let { emit(id, it) }
    }

    OnStopObserving {
      observing = false
      denyAll()
    }

    OnDestroy {
      PagePermissionHook.setHandler(null)
      observing = false
      denyAll()
    }

    // The phone's web view as support needs to know it: its package and version, and the two
    // features the page bridge's safety rests on. Unknown facts are null, never a guess.
    AsyncFunction("webViewFacts") {
      val info = try {
        appContext.reactContext?.let { WebViewCompat.getCurrentWebViewPackage(it) }
      } catch (e: Exception) {
        null
      }
      fun supported(feature: String): Boolean? = try {
        WebViewFeature.isFeatureSupported(feature)
      } catch (e: Exception) {
        null
      }
      mapOf(
        "package" to info?.packageName,
        "version" to info?.versionName,
        "documentStartScript" to supported(WebViewFeature.DOCUMENT_START_SCRIPT),
        "messageListener" to supported(WebViewFeature.WEB_MESSAGE_LISTENER),
      )
    }

    Function("answer") { requestId: Int, grant: Boolean, resources: List<String> ->
      val request = pending.remove(requestId) ?: return@Function false
      main.post { answer(request, grant, resources) }
      true
    }
  }

  private fun add(request: Pending) {
    val id = nextId.getAndIncrement()
    pending[id] = request
    if (observing) emit(id, request)
  }

  private fun emit(id: Int, request: Pending) {
    try {
      sendEvent(
        "onPagePermissionRequest",
        mapOf("requestId" to id, "origin" to request.origin, "resources" to request.resources)
      )
    } catch (_: Exception) {
      // JavaScript is not reachable: the request is denied rather than left waiting
      pending.remove(id)?.let { main.post { answer(it, false, emptyList()) } }
    }
  }

  /** Runs on the UI thread; answers exactly once. */
  private fun answer(request: Pending, grant: Boolean, resources: List<String>) {
    try {
      when (request) {
        is Pending.Page -> if (grant) request.request.grant(resources.toTypedArray()) else request.request.deny()
        is Pending.Geolocation -> request.callback.invoke(request.origin, grant, false)
      }
    } catch (_: IllegalStateException) {
      // already answered or cancelled by the web view
    }
  }

  private fun denyAll() {
    // Each request is taken out by its own remove, so one that arrives or is answered meanwhile is never lost or answered twice.
    val requests = pending.keys.toList().mapNotNull { pending.remove(it) }
    if (requests.isEmpty()) return
    main.post { for (request in requests) answer(request, false, emptyList()) }
  }
}
