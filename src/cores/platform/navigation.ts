// Route lists of the app's navigators and the root navigation handle.
import {
  createNavigationContainerRef,
  StackActions,
  type NavigatorScreenParams,
} from '@react-navigation/native';

export type HomeStackParamList = {
  HomeFragment: undefined;
  AllReferentPage: undefined;
  /** With `outboxId`, the form corrects that registration of the outbox. */
  SetupReferentPage: { outboxId?: string } | undefined;
  OutboxPage: undefined;
};

export type ProfileStackParamList = {
  SettingsPage: undefined;
};

export type HomeTabParamList = {
  HomeTab: NavigatorScreenParams<HomeStackParamList> | undefined;
  ProfileTab: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

/** Why the login page was opened, when it was not the agent's own choice. */
export type LoginNotice = 'sessionExpired';

export type RootStackParamList = {
  SplashScreen: undefined;
  LoginPage: { notice?: LoginNotice } | undefined;
  InitializationPage: undefined;
  HomePage: NavigatorScreenParams<HomeTabParamList> | undefined;
};

export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/** Puts `screen` in place of every screen of the top-level stack. */
export function resetRootTo(screen: keyof RootStackParamList): void {
  if (!rootNavigation.isReady()) return;
  rootNavigation.reset({ index: 0, routes: [{ name: screen }] });
}

/** Puts the login page, with `notice`, in place of every screen of the top-level stack. */
export function resetRootToLogin(notice: LoginNotice): void {
  if (!rootNavigation.isReady()) return;
  rootNavigation.reset({ index: 0, routes: [{ name: 'LoginPage', params: { notice } }] });
}

/** Replaces the current top screen of the top-level stack with `screen`. */
export function replaceRootTop(screen: keyof RootStackParamList): void {
  if (!rootNavigation.isReady()) return;
  const root = rootNavigation.getRootState();
  if (root === undefined) return;
  rootNavigation.dispatch({ ...StackActions.replace(screen), target: root.key });
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
