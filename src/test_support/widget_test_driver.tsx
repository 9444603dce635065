// Test-only driver: the same widget tests run in both Jest projects. On the
// phone flavour the tree is React Native's and is read with the React Native
// Testing Library; on the web flavour react-native-web renders DOM elements,
// which that library cannot query, so the tree is rendered into jsdom with the
// Testing Library for React and read with its DOM queries (roles, accessible
// names, labels, text, test ids).
import { getDefaultNormalizer } from '@testing-library/dom';
import * as dom from '@testing-library/react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '../cores/platform/theme';

type StyleKey = keyof ViewStyle | keyof TextStyle;

export type WidgetDriver = {
  /** True when one text element shows exactly this text. */
  hasText(text: string): boolean;
  /** The whole text shown inside the element with this test id. */
  textOf(testID: string): string;
  hasTestId(testID: string): boolean;
  /** Whether the element with this test id is marked expanded. */
  isExpanded(testID: string): boolean;
  /** Names of the buttons inside the element with this test id, in order. */
  buttonNames(testID: string): string[];
  /** Presses the button with this accessible name (the only one). */
  press(name: string): Promise<void>;
  pressTestId(testID: string): Promise<void>;
  /** Replaces the text of the input with this accessible name. */
  type(name: string, text: string): Promise<void>;
  inputValue(name: string): string;
  /** Reports a measured size to the element's onLayout. */
  layout(testID: string, size: { width: number; height: number }): Promise<void>;
  /** A style value of the element with this test id. */
  style(testID: string, key: StyleKey): unknown;
  rerender(ui: React.ReactElement): Promise<void>;
  unmount(): Promise<void>;
};

export const isWebProject = Platform.OS === 'web';

/** Lets real time pass (inside act) until `check` holds, or fails after `timeoutMs`. */
export async function waitUntil(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

function withProviders(ui: React.ReactElement): React.ReactElement {
  return <PaperProvider theme={lightTheme}>{ui}</PaperProvider>;
}

export async function renderWidget(ui: React.ReactElement): Promise<WidgetDriver> {
  return isWebProject ? renderInDom(ui) : renderNative(ui);
}

function renderNative(ui: React.ReactElement): WidgetDriver {
  render(withProviders(ui));
  const exact = { normalizer: (text: string) => text };
  return {
    hasText: (text) => screen.queryAllByText(text, exact).length > 0,
    textOf: (testID) => textOfNative(screen.getByTestId(testID)),
    hasTestId: (testID) => screen.queryByTestId(testID) !== null,
    isExpanded: (testID) => {
      const props = screen.getByTestId(testID).props;
      return (props['aria-expanded'] ?? props.accessibilityState?.expanded) === true;
    },
    buttonNames: (testID) => {
      const container = screen.getByTestId(testID);
      return screen
        .getAllByRole('button')
        .filter((button) => isInside(button, container))
        .map(nameOfNative);
    },
    press: async (name) => {
      // The accessible name proper (label, else own text): the library's
      // `name` option also matches any text inside a button.
      const matches = screen
        .getAllByRole('button')
        .filter((button) => nameOfNative(button) === name);
      if (matches.length !== 1) throw new Error(`${matches.length} buttons named ${name}`);
      fireEvent.press(matches[0]);
    },
    pressTestId: async (testID) => {
      fireEvent.press(screen.getByTestId(testID));
    },
    type: async (name, text) => {
      fireEvent.changeText(screen.getByLabelText(name), text);
    },
    inputValue: (name) => String(screen.getByLabelText(name).props.value ?? ''),
    layout: async (testID, size) => {
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, ...size } },
      });
    },
    style: (testID, key) => StyleSheet.flatten(screen.getByTestId(testID).props.style)?.[key],
    rerender: async (next) => {
      screen.rerender(withProviders(next));
    },
    unmount: async () => {
      screen.unmount();
    },
  };
}

type NativeElement = ReturnType<typeof screen.getByTestId>;

function textOfNative(element: NativeElement): string {
  return element.children
    .map((child) => (typeof child === 'string' ? child : textOfNative(child)))
    .join('');
}

function nameOfNative(element: NativeElement): string {
  const label: unknown = element.props.accessibilityLabel ?? element.props['aria-label'];
  return typeof label === 'string' ? label : textOfNative(element).trim();
}

function isInside(element: NativeElement, container: NativeElement): boolean {
  for (let node: NativeElement | null = element; node !== null; node = node.parent) {
    if (node === container) return true;
  }
  return false;
}

// --- web flavour: react-dom into jsdom, read with the DOM Testing Library ---

type LayoutTarget = HTMLElement & {
  __reactLayoutHandler?: (event: { nativeEvent: { layout: object } }) => void;
};

/** Exact text, as on the phone flavour: no trimming, no collapsed spaces. */
const exactText = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};

async function renderInDom(ui: React.ReactElement): Promise<WidgetDriver> {
  // Testing Library for React renders into document.body and unmounts after each test.
  const view = dom.render(withProviders(ui));
  // Lets the effects of the first render (and what they start) run.
  await dom.act(async () => {});
  const page = dom.screen;

  const input = (name: string): HTMLInputElement => {
    const found = page.getByLabelText(name);
    if (!(found instanceof HTMLInputElement)) throw new Error(`${name} is not an input`);
    return found;
  };

  return {
    hasText: (text) => page.queryAllByText(text, exactText).length > 0,
    textOf: (testID) => page.getByTestId(testID).textContent ?? '',
    hasTestId: (testID) => page.queryByTestId(testID) !== null,
    isExpanded: (testID) => page.getByTestId(testID).getAttribute('aria-expanded') === 'true',
    buttonNames: (testID) =>
      dom
        .within(page.getByTestId(testID))
        .queryAllByRole('button')
        .map((button) => button.getAttribute('aria-label') ?? (button.textContent ?? '').trim()),
    press: async (name) => {
      dom.fireEvent.click(page.getByRole('button', { name }));
    },
    pressTestId: async (testID) => {
      dom.fireEvent.click(page.getByTestId(testID));
    },
    type: async (name, text) => {
      dom.fireEvent.change(input(name), { target: { value: text } });
    },
    inputValue: (name) => input(name).value,
    layout: async (testID, size) => {
      // react-native-web hands sizes from a ResizeObserver (absent in jsdom)
      // to the handler it keeps on the element.
      const handler = (page.getByTestId(testID) as LayoutTarget).__reactLayoutHandler;
      if (handler === undefined) throw new Error(`${testID} has no onLayout`);
      await dom.act(async () => handler({ nativeEvent: { layout: { x: 0, y: 0, ...size } } }));
    },
    style: (testID, key) => {
      const value = window
        .getComputedStyle(page.getByTestId(testID))
        .getPropertyValue(cssName(key));
      return value === '' ? undefined : normaliseCss(value);
    },
    rerender: async (next) => {
      view.rerender(withProviders(next));
    },
    unmount: async () => {
      view.unmount();
    },
  };
}

function cssName(key: string): string {
  // The computed shorthand is empty; the four sides carry the value.
  if (key === 'borderColor') return 'border-top-color';
  return key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** "rgba(102,187,106,1.00)" → "#66BB6A"; "120px" → 120; anything else as it is. */
function normaliseCss(value: string): string | number {
  const rgb = /^rgba?\((\d+), ?(\d+), ?(\d+)(?:, ?1(?:\.0+)?)?\)$/.exec(value);
  if (rgb !== null) {
    const hex = rgb.slice(1, 4).map((part) => Number(part).toString(16).padStart(2, '0'));
    return `#${hex.join('').toUpperCase()}`;
  }
  const px = /^(-?[\d.]+)px$/.exec(value);
  return px !== null ? Number(px[1]) : value;
}
