// Web variant of the web view (a same-origin <iframe> for the desktop preview); its sibling is index.android.tsx.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlatformWebViewProps, WebViewController, WebViewPlatform } from './types';
import { FrameWebViewController } from './web/frameController';
import { WEB_VIEW_SANDBOX } from './web/frameSandbox';
import { followHostDownloads } from './web/hostDownloads';
import { followNewWindows } from './web/newWindows';

export const createWebViewController = ((trustedOrigin: string): WebViewController => {
  const controller = new FrameWebViewController(trustedOrigin);
  followHostDownloads(trustedOrigin, (download) => controller.reportServerDownload(download));
  followNewWindows(() => controller.frameWindow(), (url) => controller.reportNewWindow(url));
  return controller;
}) satisfies WebViewPlatform['createWebViewController'];

const frameStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
} as const;

/**
 * Shows the controller's page in an iframe that fills the view. Its sandbox (web/frameSandbox.ts)
 * keeps the phone's limits: no window opens from it (the app is told of the windows pages ask
 * for, web/newWindows.ts), and pages of other origins cannot download.
 */
function PlatformWebViewFrame({ controller, style }: PlatformWebViewProps) {
  if (!(controller instanceof FrameWebViewController)) {
    throw new Error('PlatformWebView needs a controller made by createWebViewController');
  }
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (!frame) return undefined;
      controller.attach(frame);
      return () => controller.detach(frame);
    },
    [controller],
  );
  return (
    <View style={[styles.container, style]}>
      <iframe
        ref={attach}
        title="Orvane ERP"
        data-testid="erp-webview"
        allow="fullscreen"
        sandbox={WEB_VIEW_SANDBOX}
        style={frameStyle}
      />
    </View>
  );
}

export const PlatformWebView = PlatformWebViewFrame satisfies WebViewPlatform['PlatformWebView'];

const styles = StyleSheet.create({
  container: { flex: 1, position: 'relative', overflow: 'hidden' },
});
