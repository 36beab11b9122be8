// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.Intent in the Android API reference, API level 36. Only the members
// the module uses, resolveActivity, which the patched react-native-webview calls, setClassName (the
// fake phone's launch intent) and filterEquals (how the system tells pending intents apart).
// Runnable: it keeps what it is given, and has the getters the JVM tests read it with.
package android.content;

import android.content.pm.PackageManager;
import android.net.Uri;
import androidx.annotation.Nullable;

public class Intent {
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_LAUNCHER = "android.intent.category.LAUNCHER";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

  private String action;
  private final java.util.Map<String, String> extras = new java.util.HashMap<>();
  private Uri data;
  private String type;
  private int flags;
  private ComponentName component;
  private final java.util.Set<String> categories = new java.util.LinkedHashSet<>();

  public Intent(String action) {
    this.action = action;
  }

  public Intent(String action, Uri uri) {
    this.action = action;
    this.data = uri;
  }

  public Intent(Context packageContext, Class<?> cls) {
    this.component = new ComponentName(packageContext, cls);
  }

  public Intent setAction(@Nullable String action) {
    this.action = action;
    return this;
  }

  public Intent putExtra(String name, @Nullable String value) {
    extras.put(name, value);
    return this;
  }

  public @Nullable String getStringExtra(String name) {
    return extras.get(name);
  }

  public @Nullable ComponentName resolveActivity(PackageManager pm) {
    throw new RuntimeException("Stub!");
  }

  public Intent addCategory(String category) {
    categories.add(category);
    return this;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  public Intent setDataAndType(Uri data, String type) {
    this.data = data;
    this.type = type;
    return this;
  }

  public Intent setClassName(String packageName, String className) {
    this.component = new ComponentName(packageName, className);
    return this;
  }

  public @Nullable ComponentName getComponent() {
    return component;
  }

  /** Whether the two are the same for intent resolution: all but the extras (and the flags). */
  public boolean filterEquals(@Nullable Intent other) {
    return other != null
        && java.util.Objects.equals(action, other.action)
        && java.util.Objects.equals(data, other.data)
        && java.util.Objects.equals(type, other.type)
        && java.util.Objects.equals(component, other.component)
        && categories.equals(other.categories);
  }

  public String getAction() {
    return action;
  }

  public Uri getData() {
    return data;
  }

  public String getType() {
    return type;
  }

  public int getFlags() {
    return flags;
  }

  public java.util.Set<String> getCategories() {
    return categories;
  }
}
