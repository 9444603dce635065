import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from './cores/platform/theme';

export function MyApp(): React.JSX.Element {
  return (
    <PaperProvider theme={appTheme}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>RUV Mobile</Text>
      </View>
    </PaperProvider>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(MyApp);
}
