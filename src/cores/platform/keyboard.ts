// The soft keyboard's height, for layouts that must stay above it where the
// window does not shrink for it (edge-to-edge windows and modals on Android).
import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/**
 * How far the soft keyboard reaches above the bottom system bar, in dp; 0
 * while it is hidden (and always on the web, where the browser makes room).
 */
export function useKeyboardHeight(): number {
  // react-native-web's Keyboard has no metrics().
  const [height, setHeight] = useState(() =>
    Platform.OS === 'web' ? 0 : (Keyboard.metrics()?.height ?? 0),
  );
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const subscriptions = [
      Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) =>
        setHeight(event.endCoordinates.height),
      ),
      Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setHeight(0)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return height;
}
