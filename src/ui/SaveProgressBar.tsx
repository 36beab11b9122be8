import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';

import { shortFileName } from '../lib/displayText';
import { progressCaption, savedPercent, type SaveProgress } from './saveProgress';

/**
 * The most characters of the name the card shows: cut in the middle in code, so that the
 * extension stays on every platform (the web's own ellipsis cuts only at the end).
 */
const NAME_CHARACTERS = 34;

/**
 * The save under way, at the bottom of the screen: its name, how far it is, and "Cancel". Shown
 * only for a save that takes more than a moment (see `shownSave`), gone when it ends.
 */
export function SaveProgressBar({ progress }: { progress: SaveProgress }) {
  const view = useSyncExternalStore(progress.subscribe, progress.getSnapshot, progress.getSnapshot);
  const theme = useTheme();
  if (view === null) return null;
  const caption = progressCaption(view);
  const percent = savedPercent(view);
  return (
    <Surface style={styles.surface} elevation={3} testID="save-progress">
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="middle" testID="save-progress-name">
            {shortFileName(view.fileName, NAME_CHARACTERS)}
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
      {/* Drawn as a share of its track's width: the same figure as the caption, whatever the
          screen's scale (a measured bar in a scaled frame shows another length). */}
      <View
        role="progressbar"
        accessibilityLabel={`${view.fileName}, ${caption}`}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        testID="save-progress-bar"
        style={[styles.bar, { backgroundColor: theme.colors.surfaceVariant }]}
      >
        <View style={[styles.fill, { width: `${percent}%`, backgroundColor: theme.colors.primary }]} />
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  surface: { position: 'absolute', left: 8, right: 8, bottom: 8, borderRadius: 12, paddingTop: 8, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  texts: { flex: 1, paddingBottom: 8 },
  bar: { height: 4, width: '100%' },
  fill: { height: 4 },
});
