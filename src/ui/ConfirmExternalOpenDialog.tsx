import { useEffect, useId, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { shortHost } from '../lib/shortHost';
import { holdFocus } from '../platform/keyboard';
import { useConfirmGuard } from './dialogGuard';

/**
 * How long the confirming button ignores presses after the dialog appears (and after the
 * questions waiting behind it change): a page cannot make the user's next tap, aimed at
 * something the page showed in the same place, confirm.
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
  /** What will open (a title, or "This link"), shown whole: the texts scroll when it is long. */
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

// While guarded the confirming button keeps its colours and fades in from this opacity, so it
// reads as about to take presses rather than as switched off.
const GUARDED_OPACITY = 0.55;

/**
 * The modal confirmation itself; each of its buttons answers for this dialog only. The
 * confirming button ignores presses while guarded. However long the subject, the dialog stays
 * within the screen: the texts scroll between the heading and the buttons, which stay in view. For assistive
 * technology it is a modal dialog named by its heading and described by its sentence, which
 * reads as one; the keyboard focus starts on "Cancel" and stays in the dialog.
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
  const { armed, ramp } = useConfirmGuard(CONFIRM_DELAY_MS);
  const frame = useRef<View>(null);
  const pressArmed = useRef(false);
  useEffect(() => holdFocus(frame.current), []);
  const id = useId();
  const headingId = `${id}-heading`;
  const bodyId = `${id}-body`;
  // React Native's types name no description; react-native-web renders the attribute.
  const describedBy = { 'aria-describedby': bodyId };
  const sentence = `${subject} ${message.trimStart()}`;
  return (
    <Dialog visible onDismiss={onDismiss} style={{ maxHeight: Math.max(0, height - 2 * SCREEN_MARGIN) }}>
      <View ref={frame} testID="confirm-dialog" role="dialog" aria-modal aria-labelledby={headingId} {...describedBy} style={styles.frame}>
      <Dialog.Title nativeID={headingId} style={styles.heading}>{heading}</Dialog.Title>
      <ScrollView style={styles.texts} contentContainerStyle={styles.textsContent}>
        {/* One sentence, as it is read: the whole subject runs on into the rest. */}
        <View testID="confirm-body" nativeID={bodyId} accessible accessibilityLabel={sentence}>
          <Text variant="bodyMedium">{sentence}</Text>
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
        <Button
          mode="contained"
          // Not yet available to assistive technology (and to a browser's automation), though
          // drawn in its own colours.
          aria-disabled={!armed}
          style={{ opacity: ramp.interpolate({ inputRange: [0, 1], outputRange: [GUARDED_OPACITY, 1] }) }}
          // A press counts only when it began after the guard: a tap that lands while guarded
          // stays ignored, however long the finger rests.
          onPressIn={() => {
            pressArmed.current = armed;
          }}
          onPress={() => {
            if (armed && pressArmed.current) onAnswer(true);
          }}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  // The dialog gives its first child, this frame, the room above the heading.
  frame: { flexShrink: 1 },
  heading: { marginTop: 0 },
  texts: { flexGrow: 0, flexShrink: 1 },
  textsContent: { paddingHorizontal: 24, paddingBottom: 24 },
  detail: { marginTop: 12 },
});
