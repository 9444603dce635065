// The referent list's modal date picker on the phone: the platform's own date
// dialog, opened each time `visible` turns true. It renders nothing itself.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { ListDatePickerProps } from './list_date_picker_types';
import { clampToRange, FIRST_SELECTABLE, LAST_SELECTABLE } from './short_date';

export type { ListDatePickerProps } from './list_date_picker_types';

export default function ListDatePicker({
  visible,
  date,
  onDismiss,
  onConfirm,
}: ListDatePickerProps): null {
  // The latest callbacks, so that a re-render while the dialog is open is
  // answered by the page as it is then.
  const callbacks = useRef({ onDismiss, onConfirm });
  callbacks.current = { onDismiss, onConfirm };
  const time = date.getTime();

  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      mode: 'date',
      value: clampToRange(new Date(time)),
      minimumDate: FIRST_SELECTABLE,
      maximumDate: LAST_SELECTABLE,
      onValueChange: (_event, picked) => callbacks.current.onConfirm(picked),
      onDismiss: () => callbacks.current.onDismiss(),
      onError: () => callbacks.current.onDismiss(),
    });
  }, [visible, time]);

  return null;
}
