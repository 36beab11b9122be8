import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DeviceChrome } from '../platform/deviceChrome';
import { MobileErpShell } from '../shell/MobileErpShell';
import { themeFromSeed } from './theme';

const theme = themeFromSeed();

/** The application frame: the seed-derived light theme around the one and only screen. */
export function OrvaneErpApp() {
  return (
    <SafeAreaProvider style={{ backgroundColor: theme.colors.background }}>
      {/* The device chrome stands outside the toolkit's provider, so that dialogs (drawn in the
          provider's portal) cover the app only, as on a phone, and the preview's Back button
          stays within reach while one is open. */}
      <DeviceChrome>
        <PaperProvider theme={theme}>
          <StatusBar barStyle="dark-content" />
          <MobileErpShell />
        </PaperProvider>
      </DeviceChrome>
    </SafeAreaProvider>
  );
}
