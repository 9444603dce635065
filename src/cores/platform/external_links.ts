// The phone's URL launcher: React Native's Linking (the dialler, the mail app).
import { Linking } from 'react-native';

import type { ExternalLinks } from './external_links_types';

export const externalLinks = {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  },
  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  },
} satisfies ExternalLinks;
