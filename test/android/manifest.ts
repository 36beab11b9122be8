// Reading the manifests of a generated Android project the way Gradle's manifest merger would
// combine them, for the checks in generatedProject.test.ts. Only the parts those checks need:
// permissions (with tools:node="remove" and tools:replace from the app's manifest, which has the
// highest priority), components and application attributes.
import { AndroidConfig, XML } from 'expo/config-plugins';

/** An element as xml2js (used by Expo's config plugins) reads it. */
export interface XmlElement {
  $?: Record<string, string>;
  [tag: string]: unknown;
}

export interface Manifest {
  /** Where it comes from: "app" or the library's name. */
  source: string;
  /** The <manifest> element. */
  root: XmlElement;
}

export function children(element: XmlElement, tag: string): XmlElement[] {
  const value = element[tag];
  return Array.isArray(value) ? (value as XmlElement[]) : [];
}

export function attribute(element: XmlElement, name: string): string | undefined {
  return element.$?.[name];
}

export async function readManifest(source: string, path: string): Promise<Manifest> {
  const parsed = (await AndroidConfig.Manifest.readAndroidManifestAsync(path)) as unknown as { manifest: unknown };
  // An empty <manifest></manifest> reads as its white space.
  const root = typeof parsed.manifest === 'object' && parsed.manifest !== null ? (parsed.manifest as XmlElement) : {};
  return { source, root };
}

export async function readXml(path: string): Promise<XmlElement> {
  return (await XML.readXMLAsync({ path })) as unknown as XmlElement;
}

function application(manifest: Manifest): XmlElement | undefined {
  return children(manifest.root, 'application')[0];
}

export function applicationAttributes(manifest: Manifest): Record<string, string> {
  return application(manifest)?.$ ?? {};
}

const REMOVE = 'remove';

/**
 * The permissions of the merged manifest, by element (uses-permission, uses-permission-sdk-23,
 * permission) and name, with the attributes that win. A library's entry that the app removes
 * goes; one the app declares too keeps the app's attributes, which must name every attribute the
 * two disagree on in tools:replace (otherwise the merger fails, and so does this).
 */
export function mergedPermissions(app: Manifest, libraries: readonly Manifest[]): Map<string, Record<string, string>> {
  const merged = new Map<string, Record<string, string>>();
  const removed = new Set<string>();
  const replaced = new Map<string, Set<string>>();
  for (const tag of ['uses-permission', 'uses-permission-sdk-23', 'permission']) {
    for (const entry of children(app.root, tag)) {
      const key = `${tag} ${attribute(entry, 'android:name')}`;
      if (attribute(entry, 'tools:node') === REMOVE) {
        removed.add(key);
        continue;
      }
      merged.set(key, entry.$ ?? {});
      replaced.set(key, new Set((attribute(entry, 'tools:replace') ?? '').split(',').map((name) => name.trim())));
    }
  }
  for (const library of libraries) {
    for (const tag of ['uses-permission', 'uses-permission-sdk-23', 'permission']) {
      for (const entry of children(library.root, tag)) {
        const key = `${tag} ${attribute(entry, 'android:name')}`;
        if (removed.has(key)) continue;
        const own = merged.get(key);
        if (!own) {
          merged.set(key, entry.$ ?? {});
          continue;
        }
        for (const [name, value] of Object.entries(entry.$ ?? {})) {
          if (name.startsWith('android:') && own[name] !== value && !replaced.get(key)?.has(name)) {
            throw new Error(`${library.source}: ${key} has ${name}="${value}", the app's entry does not replace it`);
          }
        }
      }
    }
  }
  return merged;
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

export interface Component {
  source: string;
  tag: string;
  name: string;
  element: XmlElement;
}

/** Every component of every manifest, less the library ones the app removes by name. */
export function components(app: Manifest, libraries: readonly Manifest[]): Component[] {
  const all: Component[] = [];
  const removed = new Set<string>();
  for (const manifest of [app, ...libraries]) {
    const element = application(manifest);
    if (!element) continue;
    for (const tag of COMPONENTS) {
      for (const component of children(element, tag)) {
        const name = attribute(component, 'android:name') ?? '';
        if (manifest === app && attribute(component, 'tools:node') === REMOVE) {
          removed.add(`${tag} ${name}`);
          continue;
        }
        all.push({ source: manifest.source, tag, name, element: component });
      }
    }
  }
  return all.filter((component) => component.source === app.source || !removed.has(`${component.tag} ${component.name}`));
}

/**
 * Whether other apps can start or bind the component: android:exported="true", or no value and
 * an intent filter (the default before Android 12; a build for 12 and later rejects that).
 */
export function isExported(component: Component): boolean {
  const exported = attribute(component.element, 'android:exported');
  if (exported !== undefined) return exported === 'true';
  return children(component.element, 'intent-filter').length > 0;
}
