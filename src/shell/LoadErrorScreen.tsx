import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { LoadError } from '../platform/webview/types';

interface LoadErrorScreenProps {
  error: LoadError;
  /** "Try again" was pressed and its load has not ended: the button waits. */
  retrying: boolean;
  onRetry(): void;
}

/**
 * The shell's own screen over the web view when the ERP could not be reached: what happened,
 * what to do, the web view's own description of the failure, and "Try again".
 */
export function LoadErrorScreen({ error, retrying, onRetry }: LoadErrorScreenProps) {
  const theme = useTheme();
  const root = useRef<View>(null);
  useEffect(() => {
    // In a browser the keyboard focus would stay in the frame's error page, which the app cannot
    // read: Escape (the preview's back action) and Tab would never reach this screen.
    if (Platform.OS === 'web') (root.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, []);
  return (
    <View
      ref={root}
      testID="load-error"
      tabIndex={-1}
      style={[styles.screen, NO_FOCUS_RING, { backgroundColor: theme.colors.background }]}
    >
      <View style={styles.content}>
        <Text variant="headlineSmall" role="heading" style={[styles.centred, { color: theme.colors.onBackground }]}>
          Orvane ERP is not available
        </Text>
        <Text variant="bodyLarge" style={[styles.centred, { color: theme.colors.onBackground }]}>
          Check your connection and try again.
        </Text>
        <Text testID="load-error-description" variant="bodySmall" selectable style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
          {error.description}
        </Text>
        <Button mode="contained" onPress={onRetry} loading={retrying} disabled={retrying} style={styles.button}>
          Try again
        </Button>
      </View>
    </View>
  );
}

// The screen takes the focus only to hold it; it is not a control, so it draws no focus ring.
const NO_FOCUS_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : null;

const styles = StyleSheet.create({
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
