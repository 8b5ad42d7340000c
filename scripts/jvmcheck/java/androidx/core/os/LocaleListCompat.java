package androidx.core.os;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** androidx.core.os.LocaleListCompat (core 1.x): an ordered list of locales, by BCP 47 tags. */
public final class LocaleListCompat {
    private final java.util.List<java.util.Locale> locales;

    private LocaleListCompat(java.util.List<java.util.Locale> locales) { this.locales = locales; }

    @NonNull
    public static LocaleListCompat getEmptyLocaleList() { return new LocaleListCompat(java.util.Collections.emptyList()); }

    @NonNull
    public static LocaleListCompat forLanguageTags(@Nullable String list) {
        if (list == null || list.isEmpty()) return getEmptyLocaleList();
        java.util.List<java.util.Locale> out = new java.util.ArrayList<>();
        for (String tag : list.split(",", -1)) out.add(java.util.Locale.forLanguageTag(tag));
        return new LocaleListCompat(out);
    }

    @Nullable
    public java.util.Locale get(int index) { return index >= 0 && index < locales.size() ? locales.get(index) : null; }

    public boolean isEmpty() { return locales.isEmpty(); }

    public int size() { return locales.size(); }

    @NonNull
    public String toLanguageTags() {
        StringBuilder b = new StringBuilder();
        for (java.util.Locale l : locales) { if (b.length() > 0) b.append(','); b.append(l.toLanguageTag()); }
        return b.toString();
    }
}
