// The holders and services keep their own texts (the English catalogue's
// `holder` section quotes them as they are); a screen showing one passes it
// through `holderText`, which gives the current language's version of a
// known text and any other text (a backend's own message) as it came.
import { en } from './en';
import type { TextFunction } from './i18n';

type HolderKey = keyof typeof en.holder;

const BY_TEXT: ReadonlyMap<string, HolderKey> = new Map(
  (Object.keys(en.holder) as HolderKey[]).map((key) => [en.holder[key], key]),
);

export function holderText(t: TextFunction, text: string): string {
  const key = BY_TEXT.get(text);
  return key === undefined ? text : t(`holder.${key}`);
}

/** The role in words where the catalogue has it; an unknown role as it comes. */
export function roleText(t: TextFunction, role: string): string {
  return role in en.roles ? t(`roles.${role as keyof typeof en.roles}`) : role;
}

/** The dashboard holder's placeholders ("Loading...", "N/A") in the current language. */
export function placeholderText(t: TextFunction, text: string): string {
  if (text === en.common.loadingDots) return t('common.loadingDots');
  if (text === en.common.notAvailable) return t('common.notAvailable');
  return text;
}
