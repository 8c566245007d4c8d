import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from './homepage';
import { SEED_COLOR } from './theme/brand';
import { paperThemeFromSeed } from './theme/paperTheme';

export function MyApp() {
  // Derived afresh on each render: it is cheap, and nothing outlives a render.
  const theme = paperThemeFromSeed(SEED_COLOR);
  return (
    <SafeAreaProvider>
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
