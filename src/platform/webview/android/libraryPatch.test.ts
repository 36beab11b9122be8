// The web view library as installed: `npm ci` applies patches/react-native-webview+*.patch
// (postinstall, patch-package). Without it the library would hand every download of every page
// and frame to the DownloadManager, past the app's start-origin rule, and a file input with
// `capture` that accepts no image would wait forever; an install that skipped or failed the patch
// must not pass the tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const library = join(__dirname, '../../../../node_modules/react-native-webview');
const read = (path: string) => readFileSync(join(library, path), 'utf8');

describe('the installed react-native-webview', () => {
  it('reports a download to JavaScript as onFileDownload and enqueues nothing itself', () => {
    const impl = read('android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt');
    const start = impl.indexOf('setDownloadListener(');
    expect(start).toBeGreaterThan(0);
    const listener = impl.slice(start, impl.indexOf('return RNCWebViewWrapper(', start));
    expect(listener).toContain('TopFileDownloadEvent(');
    for (const field of ['downloadUrl', 'userAgent', 'contentDisposition', 'mimeType']) {
      expect(listener).toContain(`"${field}"`);
    }
    expect(listener).not.toMatch(/DownloadManager|downloadFile|setDownloadRequest/);
  });

  it('names the event for both architectures as the component expects it', () => {
    const event = read('android/src/main/java/com/reactnativecommunity/webview/events/TopFileDownloadEvent.kt');
    expect(event).toContain('const val EVENT_NAME = "topFileDownload"');
    for (const arch of ['newarch', 'oldarch']) {
      const manager = read(`android/src/${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`);
      expect(manager).toContain('export.put(TopFileDownloadEvent.EVENT_NAME, MapBuilder.of("registrationName", "onFileDownload"));');
    }
    // The component's spec declares the event, so its view config carries it on Android too.
    expect(read('src/RNCWebViewNativeComponent.ts')).toMatch(/onFileDownload\?: DirectEventHandler</);
  });

  it('answers every file input: a capture input without a camera app to take the photo gets the chooser, nothing to open cancels', () => {
    const module = read('android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java');
    const start = module.indexOf('public boolean startPhotoPickerIntent(final String[] acceptTypes');
    expect(start).toBeGreaterThan(0);
    const picker = module.slice(start, module.indexOf('public void setDownloadRequest', start));
    expect(picker).toContain(
      'if (isCaptureEnabled && photoIntent != null && photoIntent.resolveActivity(activity.getPackageManager()) != null) {',
    );
    const unanswered = picker.slice(picker.indexOf('there is no Activity to handle this Intent'));
    expect(unanswered).toMatch(/^[^}]*mFilePathCallback\.onReceiveValue\(null\);/);
  });
});
