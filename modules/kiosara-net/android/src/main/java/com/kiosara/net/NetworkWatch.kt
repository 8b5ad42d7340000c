package com.kiosara.net

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.util.Log

private const val TAG = "KiosaraNet"

/**
 * Tells `onAvailable` each time the system's default network becomes
 * available (on registering too, when one is up already). Every call to the
 * system is guarded: a failure only writes a debug line, the app goes on
 * without the signal (its own back-off still retries).
 */
internal class NetworkWatch(private val context: () -> Context?, private val onAvailable: () -> Unit) {
  private var callback: ConnectivityManager.NetworkCallback? = null

  private fun manager(): ConnectivityManager? =
    context()?.getSystemService(Context.CONNECTIVITY_SERVICE) as? ConnectivityManager

  @Synchronized
  fun start() {
    if (callback != null) return
    val watching = object : ConnectivityManager.NetworkCallback() {
      override fun onAvailable(network: Network) {
        try {
          onAvailable()
        } catch (e: Exception) {
          Log.d(TAG, "network available: event not sent: $e")
        }
      }
    }
    try {
      val manager = manager()
      if (manager == null) {
        Log.d(TAG, "network watch not started: no connectivity service")
        return
      }
      manager.registerDefaultNetworkCallback(watching)
      callback = watching
    } catch (e: Exception) {
      Log.d(TAG, "network watch not started: $e")
    }
  }

  @Synchronized
  fun stop() {
    val watching = callback ?: return
    callback = null
    try {
      manager()?.unregisterNetworkCallback(watching)
    } catch (e: Exception) {
      Log.d(TAG, "network watch not stopped: $e")
    }
  }
}
