// expo-modules-core 57: expo/modules/kotlin/events, the lifecycle listeners a module definition registers.
package expo.modules.kotlin.events

enum class EventName {
  MODULE_CREATE,
  MODULE_DESTROY,
  ACTIVITY_ENTERS_FOREGROUND,
  ACTIVITY_ENTERS_BACKGROUND,
  ACTIVITY_DESTROYS,
  ON_NEW_INTENT,
  ON_ACTIVITY_RESULT,
  ON_USER_LEAVES_ACTIVITY
}

sealed class EventListener(val eventName: EventName)

class BasicEventListener(eventName: EventName, val body: () -> Unit) : EventListener(eventName) {
  fun call() = body()
}

class EventsDefinition(val names: Array<out String>)
