// On the web build the browser's back button acts as the phone's back action:
// one trap entry is kept in the history, and a "popstate" goes back inside the
// app when a navigator can, else leaves the app. An open sheet or dialog is
// closed first (back_overlays.ts).
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { closeTopOverlay } from './back_overlays';
import { rootNavigation } from './navigation';

const TRAP = { ruvBackTrap: true };

export function useBrowserBackAsSystemBack(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const history = window.history;
    history.pushState(TRAP, '');
    const onPopState = (): void => {
      if (closeTopOverlay()) {
        // Back closed a sheet or dialog; the screen under it stays.
        history.pushState(TRAP, '');
      } else if (rootNavigation.isReady() && rootNavigation.canGoBack()) {
        rootNavigation.goBack();
        history.pushState(TRAP, '');
      } else {
        // Nothing left to go back to inside the app: leave it.
        window.removeEventListener('popstate', onPopState);
        history.back();
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);
}
