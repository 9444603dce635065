// The settings page's rows as data: each descriptor names its catalogue key
// (the row's title, and in English its testID in every language), and one
// component draws any of them as a settings row.
import React, { memo } from 'react';

import { englishText, type TextFunction, type TextKey } from '../../cores/platform/i18n';
import {
  SettingsRow,
  type SettingsIconName,
  type SettingsRowProps,
} from '../../cores/widgets/settings_row';

export type SettingsRowDescriptor = {
  icon: SettingsIconName;
  /** The row's title. */
  key: TextKey;
} & Omit<SettingsRowProps, 'icon' | 'title' | 'name'>;

/** A row titled by its descriptor's key; its testID keeps the English title in every language. */
export function DescribedSettingsRow({
  row,
  t,
}: {
  row: SettingsRowDescriptor;
  t: TextFunction;
}): React.JSX.Element {
  const { key, ...options } = row;
  return <SettingsRow name={englishText(key)} title={t(key)} {...options} />;
}

/**
 * The rows of one tab, in order; drawn again only when the rows or the
 * language change (not when the page measures itself).
 */
export const SettingsRows = memo(function SettingsRows({
  rows,
  t,
}: {
  rows: readonly SettingsRowDescriptor[];
  t: TextFunction;
}): React.JSX.Element {
  return (
    <>
      {rows.map((row) => (
        <DescribedSettingsRow key={row.key} row={row} t={t} />
      ))}
    </>
  );
});
