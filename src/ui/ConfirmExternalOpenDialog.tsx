import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { shortHost } from '../lib/shortHost';

/**
 * How long the confirming button ignores presses after the dialog appears: a page cannot make
 * the user's next tap, aimed at something the page showed in the same place, confirm.
 */
export const CONFIRM_DELAY_MS = 500;

// Room kept free above and below the dialog, so that it never reaches the screen's edges.
const SCREEN_MARGIN = 48;

// The longest host the line shows. On a 412 px wide phone the dialog's text is 312 px wide, about
// 45 characters of a host in the secondary text style; the line may wrap rather than be cut, so
// with the words before the host it takes one or two lines (three for the widest letters).
const HOST_CHARACTERS = 40;

/**
 * The line under the message, whose last word is the host: the host shortened from its start,
 * so that its end, which names it, is always shown.
 */
function hostLine(detail: string): string {
  const space = detail.lastIndexOf(' ');
  return detail.slice(0, space + 1) + shortHost(detail.slice(space + 1), HOST_CHARACTERS);
}

export interface ConfirmExternalOpenDialogProps {
  heading: string;
  /** What will open (a title, or "This link"), shown on at most two lines. */
  subject: string;
  /** The rest of the sentence after the subject, from its leading space on. */
  message: string;
  /**
   * Where it goes or comes from, ending with a host, on a line of its own in secondary text; a
   * long host is shortened from its start.
   */
  detail: string;
  /** The confirming button, for example "Open browser". */
  confirmLabel: string;
  onAnswer(confirmed: boolean): void;
  onDismiss(): void;
}

/** True once `ms` have passed since the component mounted. */
function useArmedAfter(ms: number): boolean {
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setArmed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return armed;
}

/**
 * The modal confirmation itself; each of its buttons answers for this dialog only. The
 * confirming button stays disabled for its first half second. However long the subject, the
 * dialog stays within the screen: the subject is cut to two lines and the texts scroll.
 */
export function ConfirmExternalOpenDialog({
  heading,
  subject,
  message,
  detail,
  confirmLabel,
  onAnswer,
  onDismiss,
}: ConfirmExternalOpenDialogProps) {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const armed = useArmedAfter(CONFIRM_DELAY_MS);
  return (
    <Dialog visible onDismiss={onDismiss} style={{ maxHeight: Math.max(0, height - 2 * SCREEN_MARGIN) }}>
      <Dialog.Title>{heading}</Dialog.Title>
      <ScrollView style={styles.texts} contentContainerStyle={styles.textsContent}>
        {/* The two parts read as one sentence; the subject's trailing space keeps them apart. */}
        <View testID="confirm-body">
          <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail">
            {`${subject} `}
          </Text>
          <Text variant="bodyMedium">{message.trimStart()}</Text>
        </View>
        {/* Never cut by the text's own ellipsis, which would take the host's end. */}
        <Text variant="bodySmall" style={[styles.detail, { color: colors.onSurfaceVariant }]}>
          {hostLine(detail)}
        </Text>
      </ScrollView>
      <Dialog.Actions>
        <Button mode="text" onPress={() => onAnswer(false)}>
          Cancel
        </Button>
        <Button mode="contained" disabled={!armed} onPress={() => onAnswer(true)}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  texts: { flexGrow: 0, flexShrink: 1 },
  textsContent: { paddingHorizontal: 24, paddingBottom: 24 },
  detail: { marginTop: 12 },
});
