// Renders the whole app (real navigators, holders and providers) the way the
// entry point does, with a fresh holder registry per test.
import { render } from '@testing-library/react-native';
import React from 'react';

import { HolderRegistry, HolderRegistryProvider } from '../cores/platform/holders';
import { createHolderRegistry, MyApp } from '../main';

export function renderApp(registry: HolderRegistry = createHolderRegistry()): {
  registry: HolderRegistry;
  view: ReturnType<typeof render>;
} {
  const view = render(
    <HolderRegistryProvider registry={registry}>
      <MyApp />
    </HolderRegistryProvider>,
  );
  return { registry, view };
}
