package com.kiosara.applocale

import android.os.Handler
import android.os.Looper
import androidx.appcompat.app.AppCompatDelegate
import androidx.core.os.LocaleListCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The app runs in English (United States) whatever the device's language:
// the toolkit's and the web view's own texts (menus, error page) are English,
// while the app's own texts are fixed in the code.
private const val APP_LOCALE = "en-US"

class KiosaraAppLocaleModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KiosaraAppLocale")

    OnCreate {
      Handler(Looper.getMainLooper()).post {
        try {
          val wanted = LocaleListCompat.forLanguageTags(APP_LOCALE)
          if (AppCompatDelegate.getApplicationLocales().toLanguageTags() != wanted.toLanguageTags()) {
            AppCompatDelegate.setApplicationLocales(wanted)
          }
        } catch (_: Exception) {
          // the device's locale stays; nothing of the app depends on it
        }
      }
    }
  }
}
