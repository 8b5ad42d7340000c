package androidx.appcompat.app;

import androidx.annotation.NonNull;
import androidx.core.os.LocaleListCompat;

/** androidx.appcompat.app.AppCompatDelegate (appcompat 1.7): the per-app locale, kept for the whole process. */
public abstract class AppCompatDelegate {
    private static volatile LocaleListCompat applicationLocales = LocaleListCompat.getEmptyLocaleList();
    private static final java.util.concurrent.atomic.AtomicInteger changes = new java.util.concurrent.atomic.AtomicInteger();

    AppCompatDelegate() {}

    public static void setApplicationLocales(@NonNull LocaleListCompat locales) {
        applicationLocales = locales;
        changes.incrementAndGet();
    }

    @NonNull
    public static LocaleListCompat getApplicationLocales() { return applicationLocales; }

    /** Check only: how many times setApplicationLocales ran (each recreates the activities on a device). */
    public static int changeCountForCheck() { return changes.get(); }
}
