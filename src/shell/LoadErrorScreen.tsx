import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { argbToHex } from '../lib/color';
import { focusHolderStyle, takeFocus } from '../platform/keyboard';
import type { LoadError } from '../platform/webview/types';
import { SEED_COLOR } from '../lib/brandColors';
import { lastTryText, loadErrorWording } from './loadErrorWording';

const BRAND = argbToHex(SEED_COLOR);

interface LoadErrorScreenProps {
  error: LoadError;
  /** When that load failed (ms since the epoch). */
  failedAt: number | null;
  /** "Try again" was pressed and its load has not ended: the button waits. */
  retrying: boolean;
  onRetry(): void;
}

/**
 * The shell's own screen over the web view when the ERP could not be reached: the app's mark,
 * what happened and what to do in plain words, the web view's own description of the failure
 * small below, when the last try was, and "Try again" (busy while its load is under way).
 */
export function LoadErrorScreen({ error, failedAt, retrying, onRetry }: LoadErrorScreenProps) {
  const wording = loadErrorWording(error.reason, error.url);
  const theme = useTheme();
  const root = useRef<View>(null);
  useEffect(() => {
    // The keyboard focus comes to this screen, out of the frame's error page where it may be.
    takeFocus(root.current);
  }, []);
  return (
    <View
      ref={root}
      testID="load-error"
      tabIndex={-1}
      style={[styles.screen, focusHolderStyle, { backgroundColor: theme.colors.background }]}
    >
      <View style={styles.content}>
        <BrandMark />
        <Text variant="headlineSmall" role="heading" style={[styles.centred, { color: theme.colors.onBackground }]}>
          Orvane ERP is not available
        </Text>
        <Text testID="load-error-reason" variant="bodyLarge" style={[styles.centred, { color: theme.colors.onBackground }]}>
          {wording.why}
        </Text>
        <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
          {wording.next}
        </Text>
        <Button
          testID="load-error-retry"
          mode="contained"
          onPress={onRetry}
          loading={retrying}
          disabled={retrying}
          accessibilityState={{ busy: retrying, disabled: retrying }}
          style={styles.button}
        >
          {retrying ? 'Trying again…' : 'Try again'}
        </Button>
        {failedAt !== null && !retrying ? (
          <Text testID="load-error-last-try" variant="bodySmall" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
            {lastTryText(failedAt)}
          </Text>
        ) : null}
        <Text testID="load-error-description" variant="labelSmall" selectable style={[styles.centred, styles.technical, { color: theme.colors.onSurfaceVariant }]}>
          {error.description}
        </Text>
      </View>
    </View>
  );
}

/** The app's mark, as on its icon: a ring with three rising bars, in the brand's blue. */
function BrandMark() {
  return (
    <View style={styles.mark} aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={styles.bars}>
        {[11, 19, 27].map((height) => (
          <View key={height} style={[styles.bar, { height }]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 9,
    borderColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 4, marginTop: 2 },
  bar: { width: 7, borderRadius: 2, backgroundColor: BRAND },
  technical: { marginTop: 4, opacity: 0.8 },
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  content: { maxWidth: 360, width: '100%', alignItems: 'center', gap: 12 },
  centred: { textAlign: 'center' },
  button: { marginTop: 12 },
});
