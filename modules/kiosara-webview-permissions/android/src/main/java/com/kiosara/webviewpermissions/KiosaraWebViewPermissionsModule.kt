package com.kiosara.webviewpermissions

import android.os.Handler
import android.os.Looper
import android.webkit.PermissionRequest
import com.reactnativecommunity.webview.PagePermissionHook
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

// Hands each page permission request of the web view to JavaScript, which
// answers it once with grant (a list of resources) or deny.
class KiosaraWebViewPermissionsModule : Module() {
  private val pending = ConcurrentHashMap<Int, PermissionRequest>()
  private val nextId = AtomicInteger(1)
  private val main = Handler(Looper.getMainLooper())

  override fun definition() = ModuleDefinition {
    Name("KiosaraWebViewPermissions")
    Events("onPagePermissionRequest")

    OnStartObserving {
      PagePermissionHook.setHandler(object : PagePermissionHook.Handler {
        override fun onRequest(request: PermissionRequest) {
          val id = nextId.getAndIncrement()
          pending[id] = request
          sendEvent(
            "onPagePermissionRequest",
            mapOf(
              "requestId" to id,
              "origin" to request.origin.toString(),
              "resources" to request.resources.toList(),
            ),
          )
        }

        override fun onCancel(request: PermissionRequest) {
          pending.entries.removeIf { it.value === request }
        }
      })
    }

    OnStopObserving {
      PagePermissionHook.setHandler(null)
      denyAll()
    }

    OnDestroy {
      PagePermissionHook.setHandler(null)
      denyAll()
    }

    Function("answer") { requestId: Int, grant: Boolean, resources: List<String> ->
      val request = pending.remove(requestId) ?: return@Function false
      main.post {
        try {
          if (grant) request.grant(resources.toTypedArray()) else request.deny()
        } catch (_: IllegalStateException) {
          // already answered or cancelled by the web view
        }
      }
      true
    }
  }

  private fun denyAll() {
    // Each request is taken out by its own remove, so one that arrives or is answered meanwhile is never lost or answered twice.
    val requests = pending.keys.toList().mapNotNull { pending.remove(it) }
    if (requests.isEmpty()) return
    main.post {
      for (request in requests) {
        try {
          request.deny()
        } catch (_: IllegalStateException) {
        }
      }
    }
  }
}
