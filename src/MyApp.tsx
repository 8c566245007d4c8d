import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { ThemeProvider } from 'react-native-paper';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from './HomePage';
import { SEED_COLOR } from './theme/tokens';
import { paperThemeFromSeed } from './theme/paperTheme';

// The browser reports no window metrics up front; the page has no insets (it does not
// extend under notches), so the screen can render at once instead of after a measuring pass.
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function MyApp() {
  // Derived afresh on each render: it is cheap, and nothing outlives a render.
  const theme = paperThemeFromSeed(SEED_COLOR);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <ThemeProvider theme={theme}>
        <StatusBar style="dark" />
        <HomePage />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
