// On the web build the browser's back button acts as the phone's back action:
// one trap entry is kept in the history above the app's own entry, and a
// "popstate" goes back inside the app when a navigator can, else leaves the
// app. An open sheet or dialog is closed first (back_overlays.ts).
//
// The trap is marked in its history state, which the browser keeps across a
// reload: a page loaded on the trap entry keeps it instead of pushing another
// one (each reload would otherwise add an entry, and back would then stop on
// the app's own entries before leaving). A page the browser brings back from
// its back-forward cache after the app was left listens and sets its trap
// again.
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { closeTopOverlay } from './back_overlays';
import { rootNavigation } from './navigation';

const TRAP = { ruvBackTrap: true };

/** Whether a history state is the trap entry's. */
export function isBackTrap(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>).ruvBackTrap === true
  );
}

export function useBrowserBackAsSystemBack(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const history = window.history;
    let listening = false;
    const setTrap = (): void => {
      if (!isBackTrap(history.state)) history.pushState(TRAP, '');
    };
    const onPopState = (): void => {
      if (closeTopOverlay()) {
        // Back closed a sheet or dialog; the screen under it stays.
        setTrap();
      } else if (rootNavigation.isReady() && rootNavigation.canGoBack()) {
        rootNavigation.goBack();
        setTrap();
      } else {
        // Nothing left to go back to inside the app: leave it.
        stop();
        history.back();
      }
    };
    const start = (): void => {
      setTrap();
      if (!listening) window.addEventListener('popstate', onPopState);
      listening = true;
    };
    const stop = (): void => {
      window.removeEventListener('popstate', onPopState);
      listening = false;
    };
    const onPageShow = (event: PageTransitionEvent): void => {
      if (event.persisted) start();
    };
    start();
    window.addEventListener('pageshow', onPageShow);
    return () => {
      stop();
      window.removeEventListener('pageshow', onPageShow);
    };
  }, []);
}
