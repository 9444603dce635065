// The app's texts, read through i18next: one catalogue per language (en.ts,
// fr.ts) and the language the agent chose in the settings, kept on the device
// for every agent of the phone (it is no part of a session, so a sign-out
// keeps it). A change applies at once: every screen reading texts through
// `useT` draws again in the new language.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { en, type TextKey } from './en';
import { fr } from './fr';

export const LANGUAGES = ['en', 'fr'] as const;
export type AppLanguage = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: AppLanguage = 'en';

/** The AsyncStorage key of the chosen language; a sign-out leaves it in place. */
export const LANGUAGE_KEY = 'app_language';

export const i18n = createInstance();
void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, fr: { translation: fr } },
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: [...LANGUAGES],
  // The catalogues are in the bundle: ready before the first render.
  initAsync: false,
  // React escapes what it draws; texts are never HTML.
  interpolation: { escapeValue: false },
  returnNull: false,
});

export function isAppLanguage(value: unknown): value is AppLanguage {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

export function currentLanguage(): AppLanguage {
  return isAppLanguage(i18n.language) ? i18n.language : DEFAULT_LANGUAGE;
}

function markDocumentLanguage(language: AppLanguage): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = language;
  }
}

/** Applies the stored language (the default when none or an unknown one is stored). */
export async function loadLanguage(): Promise<AppLanguage> {
  let stored: string | null = null;
  try {
    stored = await AsyncStorage.getItem(LANGUAGE_KEY);
  } catch {
    stored = null;
  }
  const language = isAppLanguage(stored) ? stored : DEFAULT_LANGUAGE;
  await i18n.changeLanguage(language);
  markDocumentLanguage(language);
  return language;
}

/** Shows the app in `language` at once and keeps the choice on the device. */
export async function chooseLanguage(language: AppLanguage): Promise<void> {
  await i18n.changeLanguage(language);
  markDocumentLanguage(language);
  await AsyncStorage.setItem(LANGUAGE_KEY, language);
}

/** Values for a text's {{placeholders}}. */
export type TextValues = Record<string, string | number>;

/** A catalogue text in the current language. */
export type TextFunction = (key: TextKey, values?: TextValues) => string;

// Keys are typed by TextFunction (the catalogues' own keys); i18next's
// typed keys are not declared, so its `t` takes them as plain strings.
function textOf(key: TextKey, values?: TextValues): string {
  return values === undefined ? i18n.t(key) : i18n.t(key, values);
}

/** The English text of `key`, whatever the language: names testIDs that never change. */
export function englishText(key: TextKey): string {
  return i18n.getFixedT(DEFAULT_LANGUAGE)(key);
}

/** The text function for code outside React (it reads the language of the moment). */
export const translate: TextFunction = textOf;

/** The text function of the current language; the caller draws again when it changes. */
export function useT(): TextFunction {
  // Subscribes the caller to language changes; the texts come from the instance.
  const { i18n: instance } = useTranslation();
  const language = instance.language;
  // A new function for each language, so that memoised parts that depend
  // on it are drawn again.
  return useMemo<TextFunction>(() => {
    void language;
    return (key, values) => textOf(key, values);
  }, [language]);
}

/** The language shown now; the caller draws again when it changes. */
export function useAppLanguage(): AppLanguage {
  const { i18n: instance } = useTranslation();
  return isAppLanguage(instance.language) ? instance.language : DEFAULT_LANGUAGE;
}
