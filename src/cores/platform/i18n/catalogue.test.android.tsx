// The catalogues: the same keys and placeholders in every language, the
// system's own English texts word for word, a language change drawn at
// once, and the choice kept on the device across a restart and a sign-out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Linter } from 'eslint';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ListState } from '../../widgets/list_state';
import { sessionStore } from '../session_store';
import { lightTheme } from '../theme';
import { chooseTheme, currentThemeChoice, loadThemeChoice } from '../theme_choice';
import { en } from './en';
import { fr } from './fr';
import { chooseLanguage, currentLanguage, i18n, loadLanguage, translate } from './i18n';

/**
 * A catalogue as two levels, section then key, which is the shape `entries` flattens.
 */
type Texts = Record<string, Record<string, string>>;

/**
 * Flattens a catalogue into pairs keyed the way `translate` takes them: `{ form: { required:
 * 'Requis' } }` gives `['form.required', 'Requis']`.
 */
function entries(catalogue: Texts): [string, string][] {
  return Object.entries(catalogue).flatMap(([section, texts]) =>
    Object.entries(texts).map(([key, text]): [string, string] => [`${section}.${key}`, text]),
  );
}

/**
 * "Page {{page}} sur {{count}}" gives `['count', 'page']`. Sorting lets each language put its
 * placeholders in its own word order; repeats are kept, so a placeholder used twice in one
 * language must appear twice in the other.
 */
const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1] ?? '').sort();

// The i18n instance is shared by the whole module, so a test that switched to French would
// otherwise leave the next one reading French texts.
afterEach(async () => {
  // Components still mounted may be subscribed to the language, so the change runs inside `act` to
  // let them draw again.
  await act(async () => {
    await i18n.changeLanguage('en');
  });
  await AsyncStorage.clear();
});

describe('catalogues', () => {
  // Built while the tests are being declared, not in a hook, because `test.each` below needs the
  // key list at that moment.
  const english = new Map(entries(en));
  const french = new Map(entries(fr));

  // Both key lists are sorted, so the order of sections and keys may differ between the
  // catalogues.
  test('French has every English key and no other', () => {
    expect([...french.keys()].sort()).toEqual([...english.keys()].sort());
  });

  test.each([...english.keys()])('%s: a text in both languages, same placeholders', (key) => {
    // A key absent from a catalogue becomes an empty text, which the checks below report as a
    // failed expectation under that key's name.
    const a = english.get(key) ?? '';
    const b = french.get(key) ?? '';
    expect(a.trim()).not.toBe('');
    expect(b.trim()).not.toBe('');
    expect(placeholders(b)).toEqual(placeholders(a));
  });

  // The system's own texts, exactly as the English app shows them.
  test.each([
    ['form.required', 'Requis'],
    ['form.created', 'Référent créé avec succès !'],
    ['form.createFailed', 'Erreur lors de la création.'],
    ['form.noCommune', "Choisissez d'abord votre commune."],
    ['login.failed', 'Email ou mot de passe incorrect.'],
    ['holder.latestFailed', 'Impossible de charger les derniers référents.'],
    ['holder.allFailed', 'Impossible de charger la liste des référents.'],
    ['picker.noResults', 'No results'],
    ['form.draftRestored', 'Draft restored: your unsent entries are back.'],
    ['form.discardDraft', 'Discard draft'],
    ['discardDraft.title', 'Discard this draft?'],
    ['discardDraft.text', 'Your unsent entries will be deleted.'],
    ['discardDraft.keep', 'Keep'],
    ['discardDraft.confirm', 'Discard'],
    ['duplicate.confirm', 'Register anyway'],
    ['duplicate.goBack', 'Go back'],
    ['settings.language', 'Application language'],
    ['settings.theme', 'Application theme'],
    ['languages.en', 'English'],
    ['languages.fr', 'Français'],
    ['themes.light', 'Light'],
    ['themes.dark', 'Dark'],
    ['login.signIn', 'Sign In'],
    ['dashboard.addReferent', 'Add New Referent'],
    ['list.title', 'All Referents'],
    ['form.title', 'NEW RUV Referent'],
    ['password.title', 'Request password change'],
  ] as const)('%s reads "%s" in English', (key, text) => {
    expect(translate(key)).toBe(text);
  });

  test.each([
    ['list.pageOf', { page: 1, count: 4 }, 'Page 1 sur 4', 'Page 1 sur 4'],
    [
      'offline.line',
      { time: '14:32' },
      'Offline — last synced 14:32',
      'Hors ligne — dernière synchronisation 14:32',
    ],
  ] as const)('%s with its values', async (key, values, inEnglish, inFrench) => {
    // `translate` reads the language at each call, so the same key and values give the other text
    // after the change, with nothing rendered.
    expect(translate(key, values)).toBe(inEnglish);
    await i18n.changeLanguage('fr');
    expect(translate(key, values)).toBe(inFrench);
  });
});

describe('screens hold no text of their own', () => {
  // The app's own ESLint configuration, as `npm run lint` uses it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../../../eslint.config.js') as Linter.Config[];
  // Lints a piece of source held in a string and counts only the two rules that forbid literal
  // text, so that other complaints about the snippet do not alter the count. The file name matters
  // because a flat configuration picks its rules by path.
  const refusals = (code: string, file: string): number =>
    new Linter({ configType: 'flat', cwd: process.cwd() })
      .verify(code, config, { filename: `${process.cwd()}/${file}` })
      .filter((message) =>
        ['no-restricted-syntax', 'react/jsx-no-literals'].includes(message.ruleId ?? ''),
      ).length;

  test.each([
    ['<Text>Cancel</Text>', 1],
    ['<Button label="Sign In" />', 1],
    ["<Button accessibilityLabel={'Back'} />", 1],
    ['<SearchField placeholder="Search here" />', 1],
    ["<Text>{t('common.cancel')}</Text>", 0],
    ['<Button label={t(\'login.signIn\')} mode="outlined" testID="sign-in" />', 0],
    ['<Text>•</Text>', 0],
  ])('%s: %i refusal(s)', (jsx, count) => {
    // The snippet is only parsed, never run, so names such as `Text` need no import.
    const code = `export const A = () => ${jsx};`;
    // The same count must hold for a page and for a shared widget.
    expect(refusals(code, 'src/pages/home/home_fragment.tsx')).toBe(count);
    expect(refusals(code, 'src/cores/widgets/list_state.tsx')).toBe(count);
  });
});

describe('the language', () => {
  // No loading, no error and no items bring up the empty-list text. The tree is rendered once
  // only, so the French text can appear only if the component itself follows the language.
  test('a change is drawn at once', async () => {
    render(
      <PaperProvider theme={lightTheme}>
        <ListState isLoading={false} errorMessage={null} hasItems={false}>
          {null}
        </ListState>
      </PaperProvider>,
    );
    expect(screen.getByText('No Data Referent Detected')).toBeTruthy();
    await act(async () => {
      await chooseLanguage('fr');
    });
    expect(screen.getByText('Aucun référent')).toBeTruthy();
    expect(screen.queryByText('No Data Referent Detected')).toBeNull();
  });

  // The English catalogue quotes this holder text in French, so with English active the expected
  // text is the very message passed in.
  test('a holder text is shown in the language of the screen', async () => {
    render(
      <PaperProvider theme={lightTheme}>
        <ListState
          isLoading={false}
          errorMessage="Impossible de charger la liste des référents."
          hasItems={false}
        >
          {null}
        </ListState>
      </PaperProvider>,
    );
    expect(screen.getByText('Impossible de charger la liste des référents.')).toBeTruthy();
  });

  test('the choice outlives a sign-out and a restart', async () => {
    await chooseLanguage('fr');
    await chooseTheme('dark');
    await sessionStore.clearAll();
    // A restart: the module state back to its defaults, then the start-up load.
    await i18n.changeLanguage('en');
    // Goes through the helper because `chooseTheme` also stores its choice, which would replace
    // the "dark" this test expects to load. The language above is reset on the instance for the
    // same reason: `chooseLanguage('en')` would overwrite the stored "fr".
    await chooseThemeInMemory('light');
    // Checks both the value each loader returns and the state it leaves in the running app.
    expect(await loadLanguage()).toBe('fr');
    expect(currentLanguage()).toBe('fr');
    expect(await loadThemeChoice()).toBe('dark');
    expect(currentThemeChoice()).toBe('dark');
    expect(await AsyncStorage.getItem('app_language')).toBe('fr');
    expect(await AsyncStorage.getItem('app_theme')).toBe('dark');
  });

  // Language codes match exactly, so "FR" is as unknown as "de"; null stands for a device where
  // nothing was stored.
  test.each([null, 'de', 'FR', ''])(
    'stored %j: the defaults, English and light',
    async (stored) => {
      if (stored !== null) {
        await AsyncStorage.setItem('app_language', stored);
        await AsyncStorage.setItem('app_theme', stored);
      }
      expect(await loadLanguage()).toBe('en');
      expect(await loadThemeChoice()).toBe('light');
    },
  );
});

/** Sets the theme of the running app only, as a fresh start would find it. */
async function chooseThemeInMemory(choice: 'light'): Promise<void> {
  // Read before `chooseTheme` writes over it, then put back, so that only the theme in memory
  // changes.
  const kept = await AsyncStorage.getItem('app_theme');
  await chooseTheme(choice);
  if (kept !== null) await AsyncStorage.setItem('app_theme', kept);
}
