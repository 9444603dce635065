// The theme the agent chose in the settings: light (the default), dark, or
// the phone's own setting. Kept on the device like the language (its own
// AsyncStorage key, which a sign-out leaves in place) and the same for every
// agent of the phone.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';
import { Appearance, Platform, useColorScheme } from 'react-native';

export const THEME_CHOICES = ['light', 'dark', 'system'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];
export type ThemeMode = 'light' | 'dark';
export const DEFAULT_THEME_CHOICE: ThemeChoice = 'light';

/** The AsyncStorage key of the chosen theme. */
export const THEME_KEY = 'app_theme';

let current: ThemeChoice = DEFAULT_THEME_CHOICE;
const listeners = new Set<() => void>();

function set(choice: ThemeChoice): void {
  if (choice === current) return;
  current = choice;
  for (const listener of [...listeners]) listener();
}

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return typeof value === 'string' && (THEME_CHOICES as readonly string[]).includes(value);
}

export function currentThemeChoice(): ThemeChoice {
  return current;
}

/**
 * Android's own parts of the app (the date picker's dialog, the keyboard's
 * theme) follow the choice too: light or dark, or the phone's setting.
 */
function applyToPhone(choice: ThemeChoice): void {
  if (Platform.OS !== 'android') return;
  Appearance.setColorScheme(choice === 'system' ? 'unspecified' : choice);
}

/** Applies the stored choice (the default when none or an unknown one is stored). */
export async function loadThemeChoice(): Promise<ThemeChoice> {
  let stored: string | null = null;
  try {
    stored = await AsyncStorage.getItem(THEME_KEY);
  } catch {
    stored = null;
  }
  set(isThemeChoice(stored) ? stored : DEFAULT_THEME_CHOICE);
  applyToPhone(current);
  return current;
}

/** Shows the app in `choice` at once and keeps it on the device. */
export async function chooseTheme(choice: ThemeChoice): Promise<void> {
  set(choice);
  applyToPhone(choice);
  await AsyncStorage.setItem(THEME_KEY, choice);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useThemeChoice(): ThemeChoice {
  return useSyncExternalStore(subscribe, currentThemeChoice, currentThemeChoice);
}

/** The theme drawn now: the choice, or the phone's scheme for "system". */
export function useThemeMode(): ThemeMode {
  const choice = useThemeChoice();
  const scheme = useColorScheme();
  if (choice === 'system') return scheme === 'dark' ? 'dark' : 'light';
  return choice;
}
