// The list's date picker on the phone: the platform's date dialog, opened
// with the selectable range and a start date inside it. The dialog itself is
// native; the package's open() is replaced to record what it is given and to
// answer as the agent would. The ".android" name keeps the file to the phone
// project.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { render } from '@testing-library/react-native';
import React from 'react';

import ListDatePicker from './list_date_picker';

type OpenArgs = Parameters<typeof DateTimePickerAndroid.open>[0];

// The package's public entry, whose types the app is checked against; its
// native module does not exist under Jest.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
const open = jest.mocked(DateTimePickerAndroid.open);

function lastOpened(): OpenArgs {
  const call = open.mock.calls.at(-1);
  if (call === undefined) throw new Error('the dialog was not opened');
  return call[0];
}

beforeEach(() => open.mockClear());

test('opens only when shown, with the 2024-01-01..2026-01-01 range and a start date inside it', () => {
  const props = { date: new Date(2027, 5, 1), onDismiss: jest.fn(), onConfirm: jest.fn() };
  const view = render(<ListDatePicker visible={false} {...props} />);
  expect(open).not.toHaveBeenCalled();

  view.rerender(<ListDatePicker visible {...props} />);
  expect(open).toHaveBeenCalledTimes(1);
  const args = lastOpened();
  expect(args.mode).toBe('date');
  expect(args.minimumDate).toEqual(new Date(2024, 0, 1));
  expect(args.maximumDate).toEqual(new Date(2026, 0, 1));
  expect(args.value).toEqual(new Date(2026, 0, 1));

  // A re-render while it is open does not open a second dialog.
  view.rerender(<ListDatePicker visible {...props} />);
  expect(open).toHaveBeenCalledTimes(1);
});

test('a picked date is confirmed, a dismissal dismissed', () => {
  const onDismiss = jest.fn();
  const onConfirm = jest.fn();
  render(
    <ListDatePicker
      visible
      date={new Date(2025, 2, 4)}
      onDismiss={onDismiss}
      onConfirm={onConfirm}
    />,
  );
  const args = lastOpened();
  expect(args.value).toEqual(new Date(2025, 2, 4));
  const picked = new Date(2025, 6, 14);
  args.onValueChange?.({ nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked);
  expect(onConfirm).toHaveBeenCalledWith(picked);
  args.onDismiss?.();
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
