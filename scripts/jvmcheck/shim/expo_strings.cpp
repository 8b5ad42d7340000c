// The string conversions a phone makes between JavaScript and an Expo module,
// for the JVM checks' driver (kiosara.jvmcheck.ExpoStrings). A JavaScript
// string is UTF-16, so the driver hands it over as a Java String and gets
// back what the module's Kotlin would see on the phone, or what JavaScript
// would see of a value the module gives back.
//
// Into Kotlin, as expo-modules-core 57 converts every String argument
// (StringFrontendConverter::convert in android/src/main/cpp/types/FrontendConverter.cpp,
// also each element of a list of strings and each key of a record):
//     env->NewStringUTF(value.asString(rt).utf8(rt).c_str())
// jsi::String::utf8 on Hermes writes standard UTF-8 (a surrogate pair as
// four bytes) with each lone surrogate as U+FFFD; c_str() ends at the first
// 0x00 byte; NewStringUTF reads the rest as modified UTF-8. A four-byte
// sequence is not modified UTF-8: ART's NewStringUTF reads it as the
// surrogate pair (libdexfile's GetUtf16FromUtf8), HotSpot's as four
// separate units, so the shim hands HotSpot the pair's modified UTF-8, and
// Kotlin sees what it sees on the phone.
//
// Back to JavaScript, as a String result is read (JavaCallback::invokeString,
// unwrapJNIRef in JNIToJSIConverter.h):
//     const char *raw = env->GetStringUTFChars(value, nullptr); std::string result = raw;
//     jsi::String::createFromUtf8(rt, result)
// GetStringUTFChars writes modified UTF-8 (U+0000 as C0 80, a supplementary
// character as its two surrogates, three bytes each); createFromUtf8 is
// taken as Hermes reads UTF-8: encoded surrogates are read as UTF-16 units,
// and each byte of a sequence that is not UTF-8 (an overlong C0 80 among
// them) as U+FFFD.
//
// A string an event's body holds crosses as a String result does (the body is
// a map: JNIToJSIConverter's convert, each value by its class). A key of a
// map, in a result or an event, is set with entry.first->toStdString().c_str()
// (JNIToJSIConverter.h), which jsi reads with createFromAscii: it ends at the
// first NUL and each byte of its UTF-8 is one unit (Hermes takes the bytes as
// Latin-1), so "é" comes back as "Ã©".
//
// A rejection's code and message and an event's name go through fbjni's
// JString::toStdString (UTF-16 read whole, written as UTF-8 with its length),
// then createFromUtf8.
#include <jni.h>

#include <string>

namespace {

void put(std::string &out, uint32_t cp) {
  if (cp < 0x80) {
    out += static_cast<char>(cp);
  } else if (cp < 0x800) {
    out += static_cast<char>(0xC0 | (cp >> 6));
    out += static_cast<char>(0x80 | (cp & 0x3F));
  } else if (cp < 0x10000) {
    out += static_cast<char>(0xE0 | (cp >> 12));
    out += static_cast<char>(0x80 | ((cp >> 6) & 0x3F));
    out += static_cast<char>(0x80 | (cp & 0x3F));
  } else {
    out += static_cast<char>(0xF0 | (cp >> 18));
    out += static_cast<char>(0x80 | ((cp >> 12) & 0x3F));
    out += static_cast<char>(0x80 | ((cp >> 6) & 0x3F));
    out += static_cast<char>(0x80 | (cp & 0x3F));
  }
}

bool high(jchar u) { return u >= 0xD800 && u <= 0xDBFF; }
bool low(jchar u) { return u >= 0xDC00 && u <= 0xDFFF; }

// UTF-16 to UTF-8. Pairs become four bytes; a lone surrogate becomes U+FFFD
// (`replaceLone`, as Hermes's utf8()) or its own three bytes (as fbjni).
std::string utf8Of(const jchar *units, jsize length, bool replaceLone) {
  std::string out;
  out.reserve(static_cast<size_t>(length) * 3);
  for (jsize i = 0; i < length; i++) {
    jchar u = units[i];
    if (high(u) && i + 1 < length && low(units[i + 1])) {
      put(out, 0x10000 + ((static_cast<uint32_t>(u) - 0xD800) << 10) + (units[i + 1] - 0xDC00));
      i++;
    } else if (high(u) || low(u)) {
      put(out, replaceLone ? 0xFFFD : u);
    } else {
      put(out, u);
    }
  }
  return out;
}

// UTF-8 (with encoded surrogates) to UTF-16, as Hermes's createFromUtf8;
// anything else, overlong forms included, is one U+FFFD per bad byte.
std::u16string utf16Of(const std::string &bytes) {
  std::u16string out;
  const auto *p = reinterpret_cast<const unsigned char *>(bytes.data());
  size_t n = bytes.size();
  size_t i = 0;
  auto cont = [&](size_t at) { return at < n && (p[at] & 0xC0) == 0x80; };
  while (i < n) {
    unsigned char b = p[i];
    uint32_t cp;
    size_t len;
    if (b < 0x80) {
      cp = b;
      len = 1;
    } else if ((b & 0xE0) == 0xC0 && cont(i + 1)) {
      cp = ((b & 0x1Fu) << 6) | (p[i + 1] & 0x3Fu);
      len = cp < 0x80 ? 0 : 2;
    } else if ((b & 0xF0) == 0xE0 && cont(i + 1) && cont(i + 2)) {
      cp = ((b & 0x0Fu) << 12) | ((p[i + 1] & 0x3Fu) << 6) | (p[i + 2] & 0x3Fu);
      len = cp < 0x800 ? 0 : 3;
    } else if ((b & 0xF8) == 0xF0 && cont(i + 1) && cont(i + 2) && cont(i + 3)) {
      cp = ((b & 0x07u) << 18) | ((p[i + 1] & 0x3Fu) << 12) | ((p[i + 2] & 0x3Fu) << 6) | (p[i + 3] & 0x3Fu);
      len = cp < 0x10000 || cp > 0x10FFFF ? 0 : 4;
    } else {
      len = 0;
      cp = 0;
    }
    if (len == 0) {
      out += static_cast<char16_t>(0xFFFD);
      i++;
      continue;
    }
    if (cp >= 0x10000) {
      out += static_cast<char16_t>(0xD800 + ((cp - 0x10000) >> 10));
      out += static_cast<char16_t>(0xDC00 + ((cp - 0x10000) & 0x3FF));
    } else {
      out += static_cast<char16_t>(cp);
    }
    i += len;
  }
  return out;
}

// A C string's four-byte sequences as the two three-byte surrogates ART reads them as.
std::string asArtReads(const char *utf8) {
  std::string out;
  for (const auto *p = reinterpret_cast<const unsigned char *>(utf8); *p != 0; p++) {
    if ((p[0] & 0xF8) == 0xF0 && (p[1] & 0xC0) == 0x80 && (p[2] & 0xC0) == 0x80 && (p[3] & 0xC0) == 0x80) {
      uint32_t cp = ((p[0] & 0x07u) << 18) | ((p[1] & 0x3Fu) << 12) | ((p[2] & 0x3Fu) << 6) | (p[3] & 0x3Fu);
      put(out, 0xD800 + ((cp - 0x10000) >> 10));
      put(out, 0xDC00 + ((cp - 0x10000) & 0x3FF));
      p += 3;
    } else {
      out += static_cast<char>(*p);
    }
  }
  return out;
}

std::string unitsUtf8(JNIEnv *env, jstring value, bool replaceLone) {
  jsize length = env->GetStringLength(value);
  const jchar *units = env->GetStringChars(value, nullptr);
  std::string utf8 = utf8Of(units, length, replaceLone);
  env->ReleaseStringChars(value, units);
  return utf8;
}

jstring javaString(JNIEnv *env, const std::u16string &units) {
  return env->NewString(reinterpret_cast<const jchar *>(units.data()), static_cast<jsize>(units.size()));
}

}  // namespace

extern "C" {

// What Kotlin receives for the JavaScript string `js` as a String argument.
JNIEXPORT jstring JNICALL Java_kiosara_jvmcheck_ExpoStrings_argument(JNIEnv *env, jclass, jstring js) {
  std::string utf8 = unitsUtf8(env, js, true);
  // Expo: env->NewStringUTF(value.asString(rt).utf8(rt).c_str())
  return env->NewStringUTF(asArtReads(utf8.c_str()).c_str());
}

// What JavaScript receives for a String the module resolves with.
JNIEXPORT jstring JNICALL Java_kiosara_jvmcheck_ExpoStrings_result(JNIEnv *env, jclass, jstring kotlin) {
  const char *raw = env->GetStringUTFChars(kotlin, nullptr);
  std::string result = raw;
  env->ReleaseStringUTFChars(kotlin, raw);
  return javaString(env, utf16Of(result));
}

// What JavaScript receives for a key of a map the module gives back.
JNIEXPORT jstring JNICALL Java_kiosara_jvmcheck_ExpoStrings_key(JNIEnv *env, jclass, jstring kotlin) {
  std::string utf8 = unitsUtf8(env, kotlin, false);
  // Expo: jsObject.setProperty(rt, entry.first->toStdString().c_str(), …), read by createFromAscii
  std::u16string units;
  for (const auto *p = reinterpret_cast<const unsigned char *>(utf8.c_str()); *p != 0; p++) units += static_cast<char16_t>(*p);
  return javaString(env, units);
}

// What JavaScript receives for a rejection's code or message, or an event's name.
JNIEXPORT jstring JNICALL Java_kiosara_jvmcheck_ExpoStrings_text(JNIEnv *env, jclass, jstring kotlin) {
  return javaString(env, utf16Of(unitsUtf8(env, kotlin, false)));
}

}  // extern "C"
