// The open card's colours and type, on the phone: the polling-station line
// and the two action buttons, against the hex values the card is drawn with.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { lightTheme } from '../platform/theme';
import {
  Commune,
  Credentials,
  PollingStation,
  ReferentAssignment,
  RUVReferent,
  User,
} from '../../utils/types/zev';
import { ZevRefsCard } from './zev_referent_card';

/**
 * Renders the card under the light theme and taps its header, because the card mounts its details
 * panel only while expanded. The texts and buttons these tests look up can be found only after
 * that press.
 */
function openCard(assignments: ReferentAssignment[]): void {
  const referent = new RUVReferent(
    'Awa Diallo',
    'teacher',
    '+221 77',
    null,
    new User(new Credentials('awa@ruv.test')),
    assignments,
  );
  render(
    <PaperProvider theme={lightTheme}>
      <ZevRefsCard referent={referent} />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByTestId('referent-card-header'));
}

/**
 * Reads the style set on the text element itself, with style arrays merged so that later entries
 * win. The query throws unless exactly one element matches, so each text looked up must appear
 * once in the open card.
 */
function look(text: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByText(text, { exact: true }).props.style) as Record<
    string,
    unknown
  >;
}

/** The fill of the button named `name`: the nearest fill around its label. */
function buttonFill(name: string): unknown {
  // Climbs from the label through its ancestors. An element without a style flattens to undefined,
  // hence the optional chaining, and a transparent fill is passed over so that the painted surface
  // behind it is the one reported.
  let node: ReactTestInstance | null = screen.getByText(name);
  while (node !== null) {
    const fill = (StyleSheet.flatten(node.props.style) as { backgroundColor?: unknown } | undefined)
      ?.backgroundColor;
    if (fill !== undefined && fill !== 'transparent') return fill;
    node = node.parent;
  }
  return undefined;
}

/**
 * Matched by strict equality, so a numeric 700 would not count as bold, and neither would '600'.
 */
const BOLD = ['bold', '700', '800', '900'];

test('an assigned station: its name bold, underlined in #66BB6A; " from " grey; the commune bold black', async () => {
  openCard([new ReferentAssignment(new PollingStation('Gare Nord', new Commune('Lyon')))]);
  await waitFor(() => expect(screen.getByText('Gare Nord')).toBeTruthy());
  expect(look('Gare Nord')).toMatchObject({ color: '#66BB6A', textDecorationLine: 'underline' });
  expect(BOLD).toContain(look('Gare Nord').fontWeight);
  // Rules out pure black only; the exact grey is not pinned here.
  expect(look(' from ').color).not.toBe('#000000');
  expect(BOLD).not.toContain(look(' from ').fontWeight);
  expect(look('Lyon').color).toBe('#000000');
  expect(BOLD).toContain(look('Lyon').fontWeight);
});

test('no station: "No PS" and "No Commune" bold black, not underlined', async () => {
  openCard([]);
  await waitFor(() => expect(screen.getByText('No PS')).toBeTruthy());
  for (const part of ['No PS', 'No Commune']) {
    // Carrying the part in both objects makes a failure name the text concerned. An undefined line
    // matches a style with no decoration set, while an explicit 'none' would fail.
    expect({ part, color: look(part).color, line: look(part).textDecorationLine }).toEqual({
      part,
      color: '#000000',
      line: undefined,
    });
    expect(BOLD).toContain(look(part).fontWeight);
  }
});

test('"Put Off" in Material red 600 and "Edit details" in #1D504B, both with white labels', async () => {
  openCard([]);
  await waitFor(() => expect(screen.getByText('Put Off')).toBeTruthy());
  expect(buttonFill('Put Off')).toBe('#E53935');
  expect(buttonFill('Edit details')).toBe('#1D504B');
  expect(look('Put Off').color).toBe('#FFFFFF');
  expect(look('Edit details').color).toBe('#FFFFFF');
});
