// Test-only driver: the same widget tests run in both Jest projects. On the
// phone flavour the tree is React Native's and is read with the Testing
// Library; on the web flavour react-native-web renders DOM elements, which
// that library cannot query, so the tree is rendered into jsdom with
// react-dom and read like a page (accessible names, text, test ids).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../platform/theme';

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
  return <PaperProvider theme={appTheme}>{ui}</PaperProvider>;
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

// --- web flavour: react-dom into jsdom --------------------------------------

type Root = { render(ui: React.ReactNode): void; unmount(): void };
// react-dom ships without type declarations here; only these two are used.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
const { createRoot } = require('react-dom/client') as {
  createRoot: (container: Element) => Root;
};

type ActGlobal = { IS_REACT_ACT_ENVIRONMENT?: boolean };
type LayoutTarget = HTMLElement & {
  __reactLayoutHandler?: (event: { nativeEvent: { layout: object } }) => void;
};

const mountedRoots = new Set<() => Promise<void>>();

if (isWebProject) {
  afterEach(async () => {
    for (const unmount of [...mountedRoots]) await unmount();
  });
}

async function renderInDom(ui: React.ReactElement): Promise<WidgetDriver> {
  (globalThis as ActGlobal).IS_REACT_ACT_ENVIRONMENT = true;
  const host = document.createElement('div');
  document.body.appendChild(host);
  let root: Root | null = createRoot(host);
  const unmountRoot = async (): Promise<void> => {
    mountedRoots.delete(unmountRoot);
    const current = root;
    root = null;
    if (current !== null) await act(async () => current.unmount());
    host.remove();
  };
  mountedRoots.add(unmountRoot);
  await act(async () => root?.render(withProviders(ui)));

  const byTestId = (testID: string): HTMLElement => {
    const found = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
    if (found === null) throw new Error(`no element with test id ${testID}`);
    return found;
  };
  const buttons = (within: ParentNode): HTMLElement[] =>
    Array.from(within.querySelectorAll<HTMLElement>('[role="button"], button'));
  const nameOf = (element: HTMLElement): string =>
    element.getAttribute('aria-label') ?? (element.textContent ?? '').trim();
  const button = (name: string): HTMLElement => {
    const matches = buttons(document).filter((element) => nameOf(element) === name);
    if (matches.length !== 1) throw new Error(`${matches.length} buttons named ${name}`);
    return matches[0];
  };
  const input = (name: string): HTMLInputElement => {
    const found = document.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`);
    if (found === null) throw new Error(`no input named ${name}`);
    return found;
  };

  return {
    hasText: (text) =>
      Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], span')).some(
        (element) => element.textContent === text,
      ),
    textOf: (testID) => byTestId(testID).textContent ?? '',
    hasTestId: (testID) => document.querySelector(`[data-testid="${testID}"]`) !== null,
    isExpanded: (testID) => byTestId(testID).getAttribute('aria-expanded') === 'true',
    buttonNames: (testID) => buttons(byTestId(testID)).map(nameOf),
    press: async (name) => {
      const target = button(name);
      await act(async () => target.click());
    },
    pressTestId: async (testID) => {
      const target = byTestId(testID);
      await act(async () => target.click());
    },
    type: async (name, text) => {
      const target = input(name);
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      await act(async () => {
        setter?.call(target, text);
        target.dispatchEvent(new Event('input', { bubbles: true }));
      });
    },
    inputValue: (name) => input(name).value,
    layout: async (testID, size) => {
      // react-native-web hands sizes from a ResizeObserver (absent in jsdom)
      // to the handler it keeps on the element.
      const handler = (byTestId(testID) as LayoutTarget).__reactLayoutHandler;
      if (handler === undefined) throw new Error(`${testID} has no onLayout`);
      await act(async () => handler({ nativeEvent: { layout: { x: 0, y: 0, ...size } } }));
    },
    style: (testID, key) => {
      const value = window.getComputedStyle(byTestId(testID)).getPropertyValue(cssName(key));
      return value === '' ? undefined : normaliseCss(value);
    },
    rerender: async (next) => {
      await act(async () => root?.render(withProviders(next)));
    },
    unmount: unmountRoot,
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
