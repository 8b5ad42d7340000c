// Runs KiosaraAppLocaleModule's start on a plain JVM: the app locale is set
// once, on the main thread, and never again once it is en-US (each change
// recreates the activities on a device).
import androidx.appcompat.app.AppCompatDelegate
import com.kiosara.applocale.KiosaraAppLocaleModule
import kiosara.jvmcheck.JvmCheck
import kiosara.jvmcheck.Loaded

fun main() {
  check(AppCompatDelegate.getApplicationLocales().isEmpty)
  val first = Loaded(KiosaraAppLocaleModule())
  first.create()
  JvmCheck.idleMain()
  JvmCheck.check("first start sets en-US", AppCompatDelegate.getApplicationLocales().toLanguageTags() == "en-US", AppCompatDelegate.getApplicationLocales().toLanguageTags())
  JvmCheck.check("once", AppCompatDelegate.changeCountForCheck() == 1, AppCompatDelegate.changeCountForCheck())

  // The module is created again when React Native reloads; the locale is already right.
  val again = Loaded(KiosaraAppLocaleModule())
  again.create()
  JvmCheck.idleMain()
  JvmCheck.check("a later start leaves it alone", AppCompatDelegate.changeCountForCheck() == 1, AppCompatDelegate.changeCountForCheck())
  JvmCheck.finish()
}
