// Web variant of the device chrome (the desktop preview's phone navigation bar); its sibling is index.android.tsx.
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dispatchBackAction } from '../backAction/index.web';
import type { DeviceChromePlatform, DeviceChromeProps } from './types';

const BAR_HEIGHT = 48;

/**
 * The app above a small navigation bar like a phone's. Its back button and the Escape key raise
 * the system back action; the browser's own back button stays the browser's.
 */
function PreviewChrome({ children }: DeviceChromeProps) {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      event.preventDefault();
      dispatchBackAction();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <View style={styles.device}>
      <View style={styles.content}>{children}</View>
      <View style={styles.bar} accessibilityRole="toolbar" aria-label="Navigation bar">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={dispatchBackAction}
          style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
        >
          <Text style={styles.glyph} aria-hidden>
            {'\u25C1'}
          </Text>
        </Pressable>
        {/* Home and recents are drawn for the look only: the preview has nothing to switch to. */}
        <View style={styles.key} aria-hidden>
          <View style={styles.home} />
        </View>
        <View style={styles.key} aria-hidden>
          <View style={styles.recents} />
        </View>
      </View>
    </View>
  );
}

export const DeviceChrome = PreviewChrome satisfies DeviceChromePlatform['DeviceChrome'];

const styles = StyleSheet.create({
  device: { flex: 1, height: '100%', backgroundColor: '#000000' },
  content: { flex: 1, overflow: 'hidden' },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: '#1F1F23',
  },
  key: { width: 64, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  keyPressed: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  glyph: { color: '#E6E6EA', fontSize: 20, lineHeight: 22 },
  home: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: '#E6E6EA' },
  recents: { width: 14, height: 14, borderRadius: 2, borderWidth: 2, borderColor: '#E6E6EA' },
});
