// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/AppContext.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 56.0.27). Only the
// members the module uses; the module never creates one, so no constructor is public.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import android.view.View
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.providers.CurrentActivityProvider
import kotlinx.coroutines.CoroutineScope

class AppContext private constructor() : CurrentActivityProvider {
  val permissions: Permissions?
    get() = throw UnsupportedOperationException("stub")

  val reactContext: Context?
    get() = throw UnsupportedOperationException("stub")

  val backgroundCoroutineScope: CoroutineScope
    get() = throw UnsupportedOperationException("stub")

  val modulesQueue: CoroutineScope
    get() = throw UnsupportedOperationException("stub")

  override val currentActivity: Activity?
    get() = throw UnsupportedOperationException("stub")

  fun <T : View> findView(viewTag: Int): T? = throw UnsupportedOperationException("stub")
}
