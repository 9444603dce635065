// Firebase core only: initialised once at start with the build's options.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import type { FirebaseSettings } from '../../../config/build-settings';

export async function initializeFirebase(options: FirebaseSettings): Promise<FirebaseApp> {
  if (getApps().length > 0) return getApp();
  return initializeApp(options);
}
