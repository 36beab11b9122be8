// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/AppContext.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26). Only the
// members the module uses; the module never creates one, so no constructor is public. Runnable:
// what it answers is set on fakes.FakeDevice, which also makes one for the JVM tests.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import android.view.View
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.providers.CurrentActivityProvider
import fakes.FakeDevice
import fakes.FakeWebViews
import kotlinx.coroutines.CoroutineScope

class AppContext private constructor() : CurrentActivityProvider {
  val permissions: Permissions?
    get() = FakeDevice.permissions

  val reactContext: Context?
    get() = FakeDevice.reactContext

  val backgroundCoroutineScope: CoroutineScope
    get() = FakeDevice.background

  val modulesQueue: CoroutineScope
    get() = FakeDevice.modulesQueue

  override val currentActivity: Activity?
    get() = FakeDevice.currentActivity

  @Suppress("UNCHECKED_CAST")
  fun <T : View> findView(viewTag: Int): T? = FakeWebViews.views[viewTag] as T?
}
