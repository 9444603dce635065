// The browser's URL launcher. A "tel:" or "mailto:" URL is opened in a new
// browsing context without an opener, never by navigating the app's own
// document. react-native-web's Linking assigns window.location for "tel:";
// Chromium then hands the URL over from the app's own tab, and that tab
// received no more pointer input, through any number of reloads (so the
// Profile tab, and with it Sign Out, could no longer be reached). The new
// context is closed again by the browser once the URL is handed over (or is
// never shown); the app's tab, its history and its state stay as they are.
import { Linking } from 'react-native';

import type { ExternalLinks } from './external_links_types';

export const externalLinks = {
  canOpen(url: string): Promise<boolean> {
    // Always true in a browser, which cannot tell whether a handler exists.
    return Linking.canOpenURL(url);
  },
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies ExternalLinks;
