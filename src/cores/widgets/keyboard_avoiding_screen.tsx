// A screen's content that stays above the soft keyboard. Android's
// edge-to-edge windows no longer shrink for the keyboard, so the content
// takes bottom padding as high as the part of it the keyboard covers; a
// scroll view inside then gets shorter and keeps the focused field in view.
//
// KeyboardAvoidingView measures the covered part against its frame, which is
// relative to its parent; the screen's own offset in the window (below an app
// bar or a header of the shell) is measured here and handed over.
import React, { useCallback, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function KeyboardAvoidingScreen({ children, style, testID }: Props): React.JSX.Element {
  const frame = useRef<View>(null);
  const [windowTop, setWindowTop] = useState(0);
  const onLayout = useCallback(() => {
    frame.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setWindowTop(y);
    });
  }, []);
  return (
    <View ref={frame} style={[styles.fill, style]} onLayout={onLayout} collapsable={false}>
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={windowTop}
        style={styles.fill}
        testID={testID}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
