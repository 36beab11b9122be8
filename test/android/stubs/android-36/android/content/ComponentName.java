// Signatures: android.content.ComponentName in the Android API reference, API level 36: the type,
// which Intent.resolveActivity and Intent.getComponent answer, its two constructors and getters.
// Runnable: it keeps the package and class names; equal to another of the same names.
package android.content;

public final class ComponentName {
  private final String packageName;
  private final String className;

  public ComponentName(String pkg, String cls) {
    this.packageName = pkg;
    this.className = cls;
  }

  public ComponentName(Context pkg, Class<?> cls) {
    this(pkg.getPackageName(), cls.getName());
  }

  public String getPackageName() {
    return packageName;
  }

  public String getClassName() {
    return className;
  }

  @Override
  public boolean equals(Object other) {
    return other instanceof ComponentName
        && ((ComponentName) other).packageName.equals(packageName)
        && ((ComponentName) other).className.equals(className);
  }

  @Override
  public int hashCode() {
    return packageName.hashCode() * 31 + className.hashCode();
  }

  @Override
  public String toString() {
    return "ComponentInfo{" + packageName + "/" + className + "}";
  }
}
