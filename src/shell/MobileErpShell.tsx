/*
 * Draws the one screen from the snapshots of a shell state object that it creates once and then
 * only listens to. The state owns the web view controller and gets the handlers, bridge scripts,
 * clock and platform services as dependencies; reports from the web view go to it, it publishes a
 * new snapshot, and the component re-renders. An effect attaches the state and the back listener
 * after mounting and releases both on unmount. The web view is rendered in every case, with the
 * error screen and the progress bars as later siblings on top of it.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { downloadBridgeScript } from '../bridges/downloadBridge';
import { externalBrowserBridgeScript } from '../bridges/externalBrowserBridge';
import { _handleExternalBrowser, handleNewWindow } from '../handlers/externalBrowser';
import { _handleNativeDownload } from '../handlers/nativeDownload';
import { handleServerDownload } from '../handlers/serverDownload';
import { handleFileChannelEvent } from '../handlers/fileChannel';
import { argbToHex } from '../lib/color';
import { originOf } from '../lib/webAddress';
import { addBackActionListener } from '../platform/backAction';
import { onConnectivityRestored } from '../platform/connectivity';
import { nativeHost } from '../platform/nativeHost';
import { startAddress } from '../platform/startAddress';
import { keyboardAvoidance } from '../platform/keyboard';
import { reportUncaughtError } from '../platform/uncaught';
import { createWebViewController, PlatformWebView } from '../platform/webview';
import { useDialogPresenter, useStatusMessages } from '../ui';
import { PROGRESS_TRACK_COLOR, SEED_COLOR } from '../lib/brandColors';
import { SaveProgressBar } from '../ui/SaveProgressBar';
import { appForeground } from './appForeground';
import { LoadErrorScreen } from './LoadErrorScreen';
import { _MobileErpShellState, PROGRESS_COMPLETE, showsProgressBar } from './shellState';

/**
 * Converted once when the module loads, because the brand colours are kept as ARGB numbers and the
 * styles take strings.
 */
const PROGRESS_TRACK = argbToHex(PROGRESS_TRACK_COLOR);
const PROGRESS_BAR = argbToHex(SEED_COLOR);

/**
 * The only screen: the ERP in a web view across the safe area, a thin load-progress bar over
 * its top edge, the system back action turned into a step back in the page history, and the
 * shell's own screen over the web view when a page could not be loaded at all.
 */
export function MobileErpShell() {
  const theme = useTheme();
  const { showStatus, statusHost } = useStatusMessages();
  const { dialogs, dialogHost, dialogShown } = useDialogPresenter();
  // The initialiser function runs for the first render only. Building the state directly in the
  // body would make a new controller on each render and lose the loaded page; it also keeps
  // `state` the same object for the callback and the effect below.
  const [state] = useState(() => {
    // An address without an origin gives null, and then the start address itself stands in for it.
    const trustedOrigin = originOf(startAddress) ?? startAddress;
    return new _MobileErpShellState({
      controller: createWebViewController(trustedOrigin),
      startAddress,
      trustedOrigin,
      bridgeScripts: [downloadBridgeScript, externalBrowserBridgeScript],
      handleNativeDownload: _handleNativeDownload,
      handleExternalBrowser: _handleExternalBrowser,
      handleNewWindow,
      handleServerDownload,
      handleFileChannelEvent,
      reportUncaughtError,
      nativeHost,
      showStatus,
      dialogs,
      appForeground,
      onConnectivityRestored,
      now: Date.now,
    });
  });
  // Both methods are passed without their object, so they have to work unbound. `getSnapshot` must
  // return the same object until something has changed, because React compares snapshots by
  // identity and would otherwise render again without end.
  const screen = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const onRetry = useCallback(() => state.onRetry(), [state]);

  // Runs after the first commit, when the web view component has already been rendered with the
  // controller. The cleanup undoes both registrations, so connectivity and back events no longer
  // reach a screen that is gone.
  useEffect(() => {
    const detach = state.attach();
    const removeBackListener = addBackActionListener(() => state.onBackAction());
    return () => {
      detach();
      removeBackListener();
    };
  }, [state]);

  const background = theme.colors.background;
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      {/* While a dialog is shown, everything behind it is hidden from assistive technology. */}
      <KeyboardAvoidingView style={styles.fill} behavior={keyboardAvoidance} aria-hidden={dialogShown || undefined}>
        <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
          <View style={styles.fill}>
            {/* The web view stays mounted under the error screen, hidden from assistive technology. */}
            <View
              style={StyleSheet.absoluteFill}
              importantForAccessibility={screen.loadError ? 'no-hide-descendants' : 'auto'}
            >
              <PlatformWebView controller={state._controller} style={StyleSheet.absoluteFill} />
            </View>
            {screen.loadError ? (
              <LoadErrorScreen error={screen.loadError} failedAt={screen.failedAt} retrying={screen.retrying} onRetry={onRetry} />
            ) : null}
            {showsProgressBar(screen) ? (
              <View style={styles.progress} pointerEvents="none">
                <ProgressBar
                  testID="load-progress"
                  progress={screen.loadProgress / PROGRESS_COMPLETE}
                  color={PROGRESS_BAR}
                  style={styles.progressTrack}
                />
              </View>
            ) : null}
            <SaveProgressBar progress={state.saveProgress} />
          </View>
        </SafeAreaView>
      </KeyboardAvoidingView>
      {statusHost}
      {dialogHost}
    </View>
  );
}

/**
 * The progress strip is positioned absolutely, so it appears and disappears without resizing the
 * web view under it. Its height and the track's are the same 4 and should change together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0, height: 4 },
  progressTrack: { height: 4, backgroundColor: PROGRESS_TRACK },
});
