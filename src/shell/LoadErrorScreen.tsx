import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { focusHolderStyle, takeFocus } from '../platform/keyboard';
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
