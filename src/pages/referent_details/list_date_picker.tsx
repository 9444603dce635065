// The referent list's modal date picker on the web (the phone uses the
// platform's own dialog, list_date_picker.android.tsx). The page loads this
// module the first time the agent taps the date chip, so the date-picker
// library (and its English and French texts, registered here) stays out of
// the start-up JavaScript. In French the calendar names the months in French,
// its weeks start on Monday and a typed date reads day/month/year.
import React, { useMemo } from 'react';
import { DatePickerModal, en, fr, registerTranslation } from 'react-native-paper-dates';

import { useAppLanguage } from '../../cores/platform/i18n';

import type { ListDatePickerProps } from './list_date_picker_types';
import { clampToRange, FIRST_SELECTABLE, LAST_SELECTABLE } from './short_date';

registerTranslation('en', en);
registerTranslation('fr', fr);

export type { ListDatePickerProps } from './list_date_picker_types';

export default function ListDatePicker({
  visible,
  date,
  onDismiss,
  onConfirm,
}: ListDatePickerProps): React.JSX.Element {
  // A new date object resets the picker to it: keep one per day shown.
  const time = date.getTime();
  const language = useAppLanguage();
  const shown = useMemo(() => clampToRange(new Date(time)), [time]);
  return (
    <DatePickerModal
      locale={language}
      startWeekOnMonday={language === 'fr'}
      mode="single"
      visible={visible}
      onDismiss={onDismiss}
      date={shown}
      onConfirm={(picked) => onConfirm(picked.date)}
      validRange={{ startDate: FIRST_SELECTABLE, endDate: LAST_SELECTABLE }}
      startYear={2024}
      endYear={2026}
      presentationStyle="pageSheet"
    />
  );
}
