// What a card draws again. The list's rows follow the search, ten cards a
// keystroke, each given another referent: the parts that do not show the
// referent stay as they are. A drawn-again part gets new props; a part left
// as it is keeps the very same props object.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '../platform/theme';
import { Credentials, RUVReferent, User } from '../../utils/types/zev';
import { ZevRefsCard } from './zev_referent_card';

jest.mock('../../assets/images/profile.png', () => ({ uri: 'profile.png', width: 1, height: 1 }));

function referent(displayName: string, phone: string): RUVReferent {
  return new RUVReferent(displayName, 'teacher', phone, null, new User(new Credentials(null)), []);
}

function card(shown: RUVReferent): React.JSX.Element {
  return (
    <PaperProvider theme={lightTheme}>
      <ZevRefsCard referent={shown} />
    </PaperProvider>
  );
}

/** The props of the outermost element with this test id (the one the card writes). */
function propsOf(testID: string): Record<string, unknown> {
  return screen.UNSAFE_getAllByProps({ testID })[0].props;
}

function parts(): Record<string, unknown> {
  return {
    avatar: screen.UNSAFE_getByType(Image).props,
    call: propsOf('referent-card-call'),
    email: propsOf('referent-card-email'),
    spaceStyle: propsOf('referent-card-space').style,
    panelStyle: propsOf('referent-card-panel').style,
  };
}

test('an open card given another referent keeps its avatar, contact buttons and animation styles', () => {
  render(card(referent('Awa Diallo', '+221 77')));
  fireEvent.press(screen.getByTestId('referent-card-header'));
  fireEvent(screen.getByTestId('referent-card-panel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 200 } },
  });
  const before = parts();

  screen.rerender(card(referent('Binta Sow', '+221 78')));

  // The header and the panel show the new referent.
  expect(propsOf('referent-card-header').accessibilityLabel).toBe('Binta Sow');
  expect(screen.getByText('+221 78')).toBeTruthy();
  const after = parts();
  // Compared as flags, named by part: a failure message printing two
  // element trees would not end.
  for (const part of Object.keys(before)) {
    expect({ part, same: after[part] === before[part] }).toEqual({ part, same: true });
  }
});

test('a card given the same referent again is not drawn again', () => {
  const shown = referent('Awa Diallo', '+221 77');
  render(card(shown));
  const header = propsOf('referent-card-header');
  screen.rerender(card(shown));
  // Compared as a flag: a failure message printing two element trees would
  // not end.
  expect(propsOf('referent-card-header') === header).toBe(true);
  screen.rerender(card(referent('Awa Diallo', '+221 77')));
  expect(propsOf('referent-card-header') === header).toBe(false);
});
