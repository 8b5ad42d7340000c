package com.kiosara.jobbytes

// Texts from outside the app (a device's or a service's name, a TXT value)
// that a module gives back to JavaScript. Expo hands a String back through
// modified UTF-8, which Hermes reads with each NUL as two U+FFFD, and takes a
// string that begins with its handle prefix for one of its own values
// (FollyDynamicExtensionConverter.get, which fails on the JavaScript thread
// when the rest is no number). Such a text is never given back as it is.

/** The start of a string Expo reads as a handle to one of its own values. */
const val EXPO_HANDLE_PREFIX = "__expo_dynamic_extension__#"

/** Whether `text` reaches JavaScript as it is when given back. */
fun crossesWhole(text: String): Boolean = text.indexOf('\u0000') < 0 && !text.startsWith(EXPO_HANDLE_PREFIX)
