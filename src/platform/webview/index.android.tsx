// Android variant of the web view (react-native-webview); its sibling is index.web.tsx.
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { findNodeHandle, StyleSheet, View } from 'react-native';
import WebView, {
  type WebViewMessageEvent,
  type WebViewNavigation,
} from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewRenderProcessGoneEvent,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { argbToCss } from '../../lib/color';
import { AndroidWebViewController } from './android/controller';
import { installFileChannel, reinstallFileChannel, stopFileTransfer } from './android/fileChannel';
import { createLaunchToken } from './android/launchToken';
import { ORIGIN_LIST_ACCEPTING_ALL, shouldLoadInWebView } from './android/navigationPolicy';
import { printWebView } from './android/printWebView';
import type { PlatformWebViewProps, WebViewController, WebViewPlatform } from './types';

export const createWebViewController = ((trustedOrigin: string): WebViewController =>
  new AndroidWebViewController(trustedOrigin, createLaunchToken(), printWebView, {
    install: installFileChannel,
    reinstall: reinstallFileChannel,
    stop: stopFileTransfer,
  })) satisfies WebViewPlatform['createWebViewController'];

function asAndroidController(controller: WebViewController): AndroidWebViewController {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new TypeError('PlatformWebView needs a controller made by createWebViewController');
  }
  return controller;
}

function PlatformWebViewAndroid({ controller, style }: PlatformWebViewProps) {
  const androidController = asAndroidController(controller);
  const { settings, channelScript, source, viewBeforeLoad, generation } = useSyncExternalStore(
    androidController.subscribe,
    androidController.getSnapshot,
  );

  // The library's component gives no handle on its native view; this container's native view
  // holds it, so the module finds the web view (for printing) under the container's tag.
  const container = useRef<View>(null);
  const attachView = useCallback(
    (view: WebView | null) => {
      androidController.attach(
        view && {
          injectJavaScript: (script) => view.injectJavaScript(script),
          goBack: () => view.goBack(),
          viewTag: () => (container.current ? findNodeHandle(container.current) : null),
          reload: () => view.reload(),
        },
      );
    },
    [androidController],
  );

  const handlers = useMemo(
    () => ({
      onMessage: (event: WebViewMessageEvent) =>
        androidController.handleMessage(event.nativeEvent.data, event.nativeEvent.url),
      onLoadProgress: (event: WebViewProgressEvent) => {
        androidController.handleNavigationState(event.nativeEvent.canGoBack);
        androidController.handleProgress(event.nativeEvent.progress);
      },
      // Every finished load counts, a failed one too: for it the library sends a finish first
      // and the error after (onLoadEnd would bring the same failure a second time, as finished).
      onLoad: (event: WebViewNavigationEvent) => {
        androidController.handleNavigationState(event.nativeEvent.canGoBack);
        androidController.handlePageFinished(event.nativeEvent.url);
      },
      // The shell shows its own screen for a failed load of the top document, so the library's
      // own error view stays off; HTTP error statuses (onHttpError) bring the server's page.
      onError: (event: WebViewErrorEvent) => {
        event.preventDefault();
        androidController.handleNavigationState(event.nativeEvent.canGoBack);
        androidController.handleLoadError(event.nativeEvent);
      },
      onNavigationStateChange: (state: WebViewNavigation) =>
        androidController.handleNavigationState(state.canGoBack),
      onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) =>
        shouldLoadInWebView(request.url),
      // A real new window that no page bridge turned into a message (a page of another origin
      // has none): with multiple windows supported the library makes the window a bare web view
      // that is never shown, cancels its first load and reports the address here. The shell asks
      // the user before anything opens; without this handler the hidden window would have no
      // client, and Android would hand the address to the system browser without asking.
      onOpenWindow: (event: WebViewOpenWindowEvent) => androidController.handleNewWindow(event.nativeEvent.targetUrl),
      // The library is patched (patches/) to report downloads here instead of saving them.
      onFileDownload: (event: FileDownloadEvent) => androidController.handleDownload(event.nativeEvent),
      // With this handler the library keeps the app alive (it answers the system true) and the
      // shell puts a new web view in the dead one's place.
      onRenderProcessGone: (event: WebViewRenderProcessGoneEvent) =>
        androidController.handleRenderProcessGone(event.nativeEvent.didCrash),
    }),
    [androidController],
  );

  const background = argbToCss(settings.backgroundColor);
  if (source === null && !viewBeforeLoad) {
    return <View style={[{ flex: 1, backgroundColor: background }, style]} />;
  }
  return (
    <View ref={container} collapsable={false} style={[{ flex: 1, backgroundColor: background }, style]}>
      <WebView
        // A new web view of its own for each generation: one whose renderer is gone is not reused.
        key={generation}
        ref={attachView}
        // Until the load request the library shows its empty page.
        source={source ?? undefined}
        style={[{ backgroundColor: background }, StyleSheet.absoluteFill]}
        containerStyle={{ backgroundColor: background }}
        // Settings the shell makes.
        scalesPageToFit={settings.useWideViewPort}
        textZoom={settings.textZoom}
        javaScriptEnabled={settings.javaScriptMode === 'unrestricted'}
        setBuiltInZoomControls={settings.zoomEnabled}
        setDisplayZoomControls={false}
        // The web view's own defaults that the shell relies on. File inputs need no prop: the
        // library always answers them with the system's file chooser, which offers the camera
        // while the app holds no camera permission (see plugins/withOrvaneAndroid.js); the patch
        // makes it answer a pick that nothing can take as cancelled.
        domStorageEnabled
        javaScriptCanOpenWindowsAutomatically
        setSupportMultipleWindows
        geolocationEnabled={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        thirdPartyCookiesEnabled={false}
        allowsFullscreenVideo
        webviewDebuggingEnabled={__DEV__}
        // Channels, defined at the start of every main-frame document and again when it has loaded
        // (before the page-finished event), in case the early run met the previous document.
        injectedJavaScriptBeforeContentLoaded={channelScript}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        injectedJavaScript={channelScript}
        injectedJavaScriptForMainFrameOnly
        onMessage={handlers.onMessage}
        onFileDownload={handlers.onFileDownload}
        // Navigation.
        originWhitelist={ORIGIN_LIST_ACCEPTING_ALL as string[]}
        onShouldStartLoadWithRequest={handlers.onShouldStartLoadWithRequest}
        onOpenWindow={handlers.onOpenWindow}
        onLoadProgress={handlers.onLoadProgress}
        onLoad={handlers.onLoad}
        onNavigationStateChange={handlers.onNavigationStateChange}
        onError={handlers.onError}
        onRenderProcessGone={handlers.onRenderProcessGone}
      />
    </View>
  );
}

export const PlatformWebView = PlatformWebViewAndroid satisfies WebViewPlatform['PlatformWebView'];
