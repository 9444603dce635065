import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import './cores/platform/gesture_handler';
import { DashboardDataManager } from './cores/managers/dashboard_manager';
import { ReferentManager } from './cores/managers/referent_manager';
import { initializeFirebase } from './cores/platform/firebase';
import { HolderRegistry, HolderRegistryProvider } from './cores/platform/holders';
import { rootNavigation, type RootStackParamList } from './cores/platform/navigation';
import { currentSettings } from './cores/platform/settings';
import { SnackBarHost } from './cores/platform/snack_bar';
import { appTheme, BRAND_GREEN } from './cores/platform/theme';
import { useBrowserBackAsSystemBack } from './cores/platform/web_back';
import { installWebDocumentStyles } from './cores/platform/web_document';
import { InitializationPage } from './pages/initialization_page/initialization_page';
import { LoginPage } from './pages/auth/login_page/login_page';
import { HomePage } from './pages/home/home_page';
import { SplashScreen } from './pages/splash_screen/splash_screen';

export const APP_TITLE = 'RUV Mobile';

const RootStack = createStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: BRAND_GREEN,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
    border: appTheme.colors.outlineVariant,
  },
};

/** The two app-wide holders, created lazily on first lookup. */
export function createHolderRegistry(): HolderRegistry {
  return new HolderRegistry()
    .register(ReferentManager, () => new ReferentManager())
    .register(DashboardDataManager, () => new DashboardDataManager());
}

function RootNavigator(): React.JSX.Element {
  useBrowserBackAsSystemBack();
  return (
    <RootStack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={{
        headerShown: false,
        // A floating header mode keeps each screen inside the window on the web
        // (otherwise the page itself scrolls and screens grow past it).
        headerMode: 'float',
        animation: 'slide_from_right',
        cardStyle: { backgroundColor: '#FFFFFF' },
      }}
    >
      <RootStack.Screen name="SplashScreen" component={SplashScreen} />
      <RootStack.Screen name="LoginPage" component={LoginPage} />
      <RootStack.Screen name="InitializationPage" component={InitializationPage} />
      <RootStack.Screen name="HomePage" component={HomePage} />
    </RootStack.Navigator>
  );
}

/** The root view: title, theme, first screen and the app-wide snack bar. */
export function MyApp(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <View style={styles.root}>
          <NavigationContainer
            ref={rootNavigation}
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <RootNavigator />
          </NavigationContainer>
          <SnackBarHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export async function main(): Promise<void> {
  const settings = currentSettings();
  installWebDocumentStyles();
  await initializeFirebase(settings.firebase);
  const registry = createHolderRegistry();
  function Root(): React.JSX.Element {
    return (
      <HolderRegistryProvider registry={registry}>
        <MyApp />
      </HolderRegistryProvider>
    );
  }
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
