// Web variant of the device chrome (the desktop preview's phone: a navigation bar, and on a wide
// window a phone-sized frame); its sibling is index.android.tsx.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { dispatchBackAction } from '../web/backActions';
import type { DeviceChromePlatform, DeviceChromeProps } from './types';
import {
  BEZEL,
  frameLayout,
  isLayoutKey,
  isWideWindow,
  LAYOUT_STORAGE_KEY,
  MARGIN,
  PHONE_HEIGHT,
  PHONE_WIDTH,
  readLayoutChoice,
  type LayoutChoice,
} from './web/layout';

const BAR_HEIGHT = 48;

function storedChoice(): LayoutChoice {
  try {
    return readLayoutChoice(window.localStorage.getItem(LAYOUT_STORAGE_KEY));
  } catch {
    return readLayoutChoice(null); // storage blocked: the default, not kept
  }
}

function keepChoice(choice: LayoutChoice): void {
  try {
    window.localStorage.setItem(LAYOUT_STORAGE_KEY, choice);
  } catch {
    // storage blocked: the choice holds for this visit only
  }
}

function inEditableField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * The app above a small navigation bar like a phone's. Its back button and the Escape key raise
 * the system back action; the browser's own back button stays the browser's; home and recents
 * are drawn dimmed, as keys the preview does not have. On a window wider than a phone the phone
 * is drawn as a frame of a phone's size, scaled to the window's height (or at its real size,
 * 1:1, scrolling when the window is lower); controls beside it (or the F key) switch to the
 * whole window and back, kept for the next visit. A window too low for a readable frame shows
 * the whole window. The app's own tree is the same in every layout, so switching never reloads
 * the page.
 */
function PreviewChrome({ children }: DeviceChromeProps) {
  const { width, height } = useWindowDimensions();
  const [choice, setChoice] = useState<LayoutChoice>(storedChoice);
  const wide = isWideWindow(width);
  const frame = frameLayout(width, height, choice);
  const phone = frame.layout !== 'full';
  const { scale } = frame;

  const choose = useCallback((next: LayoutChoice) => {
    keepChoice(next);
    setChoice(next);
  }, []);
  const toggle = useCallback(() => {
    setChoice((current) => {
      const next = current === 'full' ? 'phone' : 'full';
      keepChoice(next);
      return next;
    });
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        if (event.defaultPrevented || event.repeat) return;
        event.preventDefault();
        dispatchBackAction();
        return;
      }
      if (wide && isLayoutKey(event, inEditableField(event.target))) {
        event.preventDefault();
        toggle();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [wide, toggle]);

  const frameWidth = PHONE_WIDTH + 2 * BEZEL;
  const frameHeight = PHONE_HEIGHT + 2 * BEZEL;
  // On the bar of the whole window: back to the frame, or (when the window is too low for a
  // readable fitted frame) the frame at its real size.
  const barControl: [string, LayoutChoice] = frame.tooLow ? ['Phone frame 1:1', 'actual'] : ['Phone frame', 'phone'];
  return (
    <View style={[styles.stage, phone && styles.stagePhone]}>
      {/* The room the scaled phone takes in the layout; the frame inside is drawn at full size. */}
      <View
        style={
          phone
            ? [styles.fixed, styles.room, { marginLeft: frame.frameLeft, width: frameWidth * scale, height: frameHeight * scale }]
            : styles.fill
        }
      >
        <View
          testID="preview-device"
          style={
            phone
              ? [styles.fixed, styles.frame, { width: frameWidth, height: frameHeight, transform: [{ scale }] }]
              : styles.fill
          }
        >
          <View style={phone ? [styles.fill, styles.screen] : styles.fill}>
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
              {/* Home and recents are drawn for the look only, dimmed: the preview has nothing to switch to. */}
              <View style={[styles.key, styles.inert]} aria-hidden>
                <View style={[styles.home, styles.inertGlyph]} />
              </View>
              <View style={[styles.key, styles.inert]} aria-hidden>
                <View style={[styles.recents, styles.inertGlyph]} />
              </View>
            </View>
          </View>
        </View>
      </View>
      {wide ? (
        phone ? (
          <View style={[styles.controlBeside, { left: frame.controlLeft }]}>
            <LayoutControl label="Full window" onPress={toggle} />
            {frame.layout === 'phone' ? (
              <LayoutControl label="1:1" onPress={() => choose('actual')} />
            ) : (
              <LayoutControl label="Fit to window" onPress={() => choose('phone')} />
            )}
            <Text style={styles.hint}>or press F</Text>
          </View>
        ) : (
          <View style={styles.controlOnBar}>
            <LayoutControl label={barControl[0]} onPress={() => choose(barControl[1])} />
          </View>
        )
      ) : null}
    </View>
  );
}

function LayoutControl({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.control,
        (pressed || hovered) && styles.controlActive,
      ]}
    >
      <Text style={styles.controlText}>{label}</Text>
    </Pressable>
  );
}

export const DeviceChrome = PreviewChrome satisfies DeviceChromePlatform['DeviceChrome'];

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fixed: { flexGrow: 0, flexShrink: 0 },
  stage: { flex: 1, height: '100%', backgroundColor: '#000000' },
  // The frame's room is placed by its margins: centred in height (scrolling at 1:1 in a lower
  // window) and at the left the layout gives it.
  stagePhone: { alignItems: 'flex-start', paddingVertical: MARGIN, backgroundColor: '#2A2B2F', overflow: 'scroll' },
  room: { marginVertical: 'auto' },
  frame: {
    padding: BEZEL,
    borderRadius: 44,
    backgroundColor: '#0B0B0D',
    transformOrigin: 'top left',
    boxShadow: '0 12px 40px rgba(0, 0, 0, 0.45)',
  },
  screen: { borderRadius: 32, overflow: 'hidden', backgroundColor: '#000000' },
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
  inert: { opacity: 0.45 },
  inertGlyph: { borderColor: '#5C5D63' },
  controlBeside: { position: 'absolute', top: '50%', marginTop: -40, alignItems: 'flex-start', gap: 8 },
  controlOnBar: { position: 'absolute', right: 12, bottom: (BAR_HEIGHT - 32) / 2 },
  control: {
    height: 32,
    paddingHorizontal: 14,
    borderRadius: 16,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#5C5D63',
    backgroundColor: '#1F1F23',
  },
  controlActive: { backgroundColor: '#34353B' },
  controlText: { color: '#E6E6EA', fontSize: 14 },
  hint: { color: '#A5A6AD', fontSize: 12 },
});
