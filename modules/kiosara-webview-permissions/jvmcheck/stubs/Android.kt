// Stand-ins for the few Android classes the module and the web view hook use,
// just enough to compile and run them on a plain JVM.
package android.webkit

abstract class PermissionRequest {
  abstract val origin: android.net.Uri
  abstract val resources: Array<String>
  abstract fun grant(resources: Array<String>)
  abstract fun deny()
}

class GeolocationPermissions {
  interface Callback {
    fun invoke(origin: String, allow: Boolean, retain: Boolean)
  }
}
