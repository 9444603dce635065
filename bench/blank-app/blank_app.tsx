// The comparison app of `npm run bench`: the app's UI kit (react-native-paper
// under a PaperProvider) and navigation (one stack screen in a
// NavigationContainer), showing a single text, and nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

const Stack = createStackNavigator();

function BlankScreen(): React.JSX.Element {
  return (
    <View style={styles.screen}>
      <Text variant="headlineMedium">BLANK APP</Text>
    </View>
  );
}

export function BlankApp(): React.JSX.Element {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Blank" component={BlankScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
