import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Surface, Text } from 'react-native-paper';

import { progressCaption, type SaveProgress } from './saveProgress';

/**
 * The save under way, at the bottom of the screen: its name, how far it is, and "Cancel". Shown
 * only for a save that takes more than a moment (see `shownSave`), gone when it ends.
 */
export function SaveProgressBar({ progress }: { progress: SaveProgress }) {
  const view = useSyncExternalStore(progress.subscribe, progress.getSnapshot, progress.getSnapshot);
  if (view === null) return null;
  const caption = progressCaption(view);
  return (
    <Surface style={styles.surface} elevation={3} testID="save-progress">
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="middle">
            {view.fileName}
          </Text>
          <Text variant="bodySmall">{caption}</Text>
        </View>
        <Button
          mode="text"
          onPress={() => progress.cancel(view.id)}
          accessibilityLabel={`Cancel saving ${view.fileName}`}
          testID="save-progress-cancel"
        >
          Cancel
        </Button>
      </View>
      <ProgressBar progress={view.fraction} style={styles.bar} accessibilityLabel={`${view.fileName}, ${caption}`} />
    </Surface>
  );
}

const styles = StyleSheet.create({
  surface: { position: 'absolute', left: 8, right: 8, bottom: 8, borderRadius: 12, paddingTop: 8, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  texts: { flex: 1, paddingBottom: 8 },
  bar: { height: 4 },
});
