import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider, ProgressBar, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import './cores/platform/gesture_handler';
import { DashboardDataManager } from './cores/managers/dashboard_manager';
import { OutboxManager } from './cores/managers/outbox_manager';
import { ReferentManager } from './cores/managers/referent_manager';
import Icon, { declareIconFont, type IconName } from './cores/widgets/icons';
import { initializeFirebase } from './cores/platform/firebase';
import { HolderRegistry, HolderRegistryProvider } from './cores/platform/holders';
import {
  resetRootToLogin,
  rootNavigation,
  type RootStackParamList,
} from './cores/platform/navigation';
import { onSessionExpired } from './cores/platform/session_expiry';
import { loadLanguage, useT } from './cores/platform/i18n';
import { currentSettings } from './cores/platform/settings';
import { loadThemeChoice, useThemeMode } from './cores/platform/theme_choice';
import { SnackBarHost } from './cores/platform/snack_bar';
import { registerServiceWorker } from './cores/platform/service_worker';
import { SystemBars } from './cores/platform/system_bars';
import {
  darkTheme,
  lightTheme,
  spacing,
  themedStyles,
  themeFor,
  typeScale,
  useAppColors,
  type AppTheme,
} from './cores/platform/theme';
import { createAuthService } from './cores/services/auth_service';
import { useBrowserBackAsSystemBack } from './cores/platform/web_back';
import { prepareWebDocument } from './cores/platform/web_document';
import { InitializationPage } from './pages/initialization_page/initialization_page';
import { LoginPage } from './pages/auth/login_page/login_page';
import { SplashScreen } from './pages/splash_screen/splash_screen';

export const APP_TITLE = 'RUV Mobile';

const RootStack = createStackNavigator<RootStackParamList>();

// The home shell and all it holds (dashboard, list, registration, settings)
// come in a chunk of their own on the web: the first paint waits only for the
// splash, sign-in and initialization code. The chunk is fetched ahead of its
// use: with a stored session while the splash shows (3 s), otherwise once the
// sign-in has succeeded, during the initialization page's delays, so that a
// signed-out start spends nothing on it while the login page comes up. A
// chunk that cannot be fetched (the connection dropped, a new deploy) shows a
// message with a retry instead of a blank page.
const HOME_PREFETCH_DELAY_MS = 200;
type HomePageModule = typeof import('./pages/home/home_page');
let homePageModule: HomePageModule | null = null;
const loadHomePage = (): Promise<HomePageModule> =>
  import('./pages/home/home_page').then((loaded) => (homePageModule = loaded));
const prefetchHomePage = (): void => {
  if (homePageModule === null) loadHomePage().catch(() => undefined);
};

function HomePageScreen(): React.JSX.Element {
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  const [loaded, setLoaded] = useState(homePageModule);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (loaded !== null) return undefined;
    let shown = true;
    loadHomePage().then(
      (module) => shown && setLoaded(module),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, [loaded, attempt]);

  if (loaded !== null) return <loaded.HomePage />;
  // The initialization page's green, with a progress line, while the shell's
  // code arrives on a slow network (a white page would flash in between).
  if (!failed) {
    return (
      <View style={[styles.root, styles.loading]} testID="home-loading">
        <ProgressBar indeterminate color={colors.accent} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  return (
    <View style={[styles.root, styles.loadFailed]} testID="home-load-failed">
      <Text style={styles.loadFailedText} accessibilityRole="alert">
        {t('app.loadFailed')}
      </Text>
      <Button
        mode="contained"
        buttonColor={colors.brand}
        onPress={() => {
          setFailed(false);
          setAttempt((count) => count + 1);
        }}
      >
        {t('app.tryAgain')}
      </Button>
    </View>
  );
}

// The UI kit's icons are drawn inside controls that carry the name (icon
// buttons, chips, fields): the glyph itself stays out of the accessibility tree.
const PAPER_SETTINGS: React.ComponentProps<typeof PaperProvider>['settings'] = {
  icon: ({ name, color, size, direction, testID }) => (
    <Icon
      name={name as IconName}
      color={color}
      size={size}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
      testID={testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  ),
};

function navigationThemeOf(theme: AppTheme): Theme {
  return {
    ...(theme.dark ? DarkTheme : DefaultTheme),
    colors: {
      ...(theme.dark ? DarkTheme : DefaultTheme).colors,
      primary: theme.appColors.brand,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}

const NAVIGATION_THEMES = {
  light: navigationThemeOf(lightTheme),
  dark: navigationThemeOf(darkTheme),
} as const;

const ROOT_STYLE = { flex: 1 } as const;

/** The app-wide holders, created lazily on first lookup. */
export function createHolderRegistry(): HolderRegistry {
  const registry: HolderRegistry = new HolderRegistry()
    .register(
      ReferentManager,
      () => new ReferentManager(() => registry.read(DashboardDataManager).sessionCommuneId()),
    )
    .register(DashboardDataManager, () => new DashboardDataManager())
    .register(
      OutboxManager,
      () => new OutboxManager(registry.read(ReferentManager), registry.read(DashboardDataManager)),
    );
  return registry;
}

/**
 * The backend refused the session: it ends on the device too (the agent's
 * unsent work kept), and the login page says why.
 */
function useSessionExpiryRoute(): void {
  useEffect(
    () =>
      onSessionExpired(async () => {
        try {
          await createAuthService().expireSession();
        } finally {
          resetRootToLogin('sessionExpired');
        }
      }),
    [],
  );
}

function RootNavigator(): React.JSX.Element {
  const colors = useAppColors();
  useBrowserBackAsSystemBack();
  useSessionExpiryRoute();
  useEffect(() => {
    // After the first frame is on screen, so that loading the chunk never
    // competes with it. A failure here is shown (and retried) by the home
    // screen when it opens.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let shown = true;
    createAuthService()
      .isLoggedIn()
      .then(
        (signedIn) => {
          if (signedIn && shown) timer = setTimeout(prefetchHomePage, HOME_PREFETCH_DELAY_MS);
        },
        () => undefined,
      );
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);
  return (
    <RootStack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={{
        headerShown: false,
        // A floating header mode keeps each screen inside the window on the web
        // (otherwise the page itself scrolls and screens grow past it).
        headerMode: 'float',
        animation: 'slide_from_right',
        cardStyle: { backgroundColor: colors.background },
      }}
    >
      <RootStack.Screen name="SplashScreen" component={SplashScreen} />
      <RootStack.Screen name="LoginPage" component={LoginPage} />
      <RootStack.Screen name="InitializationPage" component={InitializationPage} />
      <RootStack.Screen name="HomePage" component={HomePageScreen} />
    </RootStack.Navigator>
  );
}

/** The root view: title, theme, first screen and the app-wide snack bar. */
export function MyApp(): React.JSX.Element {
  // The theme chosen in the settings (or the phone's), applied at once.
  const mode = useThemeMode();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={themeFor(mode)} settings={PAPER_SETTINGS}>
        <SystemBars mode={mode} />
        <View style={ROOT_STYLE}>
          <NavigationContainer
            ref={rootNavigation}
            theme={NAVIGATION_THEMES[mode]}
            documentTitle={{ formatter: () => APP_TITLE }}
            onStateChange={(state) => {
              // A sign-in has succeeded: the home shell opens after the
              // initialization page's delays.
              if (state?.routes[state.index]?.name === 'InitializationPage') prefetchHomePage();
            }}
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
  prepareWebDocument();
  await Promise.all([loadLanguage(), loadThemeChoice()]);
  // Before the first render, so the first frame draws its icons.
  declareIconFont();
  registerServiceWorker();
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

const useStyles = themedStyles((colors) => ({
  root: { flex: 1 },
  loading: { backgroundColor: colors.brand },
  loadFailed: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.xl,
  },
  loadFailedText: { textAlign: 'center', fontSize: typeScale.bodyLarge },
}));
