// Compile-only stub, see test/android/stubs/README.md.
// Signatures: com/facebook/react/uimanager/events/Event.kt in
// node_modules/react-native/ReactAndroid/src/main/java (react-native 0.86.3). The members
// react-native-webview's events use, with the real deprecations: the constructor without a surface
// id and dispatch, and the eventName property kept for older callers.
package com.facebook.react.uimanager.events

public abstract class Event<T : Event<T>> {
  public var viewTag: Int = 0
    private set

  protected constructor()

  @Deprecated("Use constructor with explicit surfaceId instead", ReplaceWith("Event(surfaceId, viewTag)"))
  protected constructor(viewTag: Int)

  protected constructor(surfaceId: Int, viewTag: Int)

  public open fun canCoalesce(): Boolean = true

  public open fun getCoalescingKey(): Short = 0

  public abstract fun getEventName(): String

  @get:JvmName("internal_getEventNameCompat")
  public val eventName: String
    get() = getEventName()

  @Deprecated("Prefer to override getEventData instead")
  public open fun dispatch(rctEventEmitter: RCTEventEmitter): Unit = throw UnsupportedOperationException("stub")
}
