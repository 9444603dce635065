// The app's modal dialog: a titled Material surface over a dimmed backdrop,
// in a Modal of its own, so that assistive technology and the keyboard meet
// it as a dialog:
// - on the web the Modal is a `role="dialog"` named by the title; focus
//   moves to the first control inside (the backdrop comes after the surface
//   and is out of the tab order) and stays there; Escape closes it; focus
//   returns to what had it before the dialog opened;
// - on Android the Modal is a window of its own, and the back action closes
//   the dialog (`onDismiss`, which may decline while a request runs).
// The browser's back closes it too (back_overlays).
import React, { useEffect, useRef } from 'react';
import {
  BackHandler,
  Modal,
  Platform,
  Pressable,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, Surface } from 'react-native-paper';

import { useBackClosesOverlay } from '../platform/back_overlays';
import { useT } from '../platform/i18n';
import { themedStyles, withAlpha } from '../platform/theme';

type AppDialogProps = {
  visible: boolean;
  /** Drawn at the top and the dialog's accessible name. */
  title: string;
  /** Escape, the back action and (when `dismissable`) a tap outside. */
  onDismiss: () => void;
  /** Whether a tap outside the dialog closes it. */
  dismissable?: boolean;
  /** Room kept free under the dialog (the soft keyboard). */
  bottomInset?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  layerTestID?: string;
  children: React.ReactNode;
};

export function AppDialog({
  visible,
  title,
  onDismiss,
  dismissable = true,
  bottomInset = 0,
  style,
  testID,
  layerTestID,
  children,
}: AppDialogProps): React.JSX.Element {
  const t = useT();
  const styles = useStyles();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useBackClosesOverlay(visible, () => dismiss.current());
  // The Modal's window takes Android's back action on a phone; listening
  // here too keeps a back action from reaching the screens under the dialog
  // wherever the Modal does not take it first.
  useEffect(() => {
    if (!visible || Platform.OS !== 'android') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current();
      return true;
    });
    return () => subscription.remove();
  }, [visible]);

  return (
    <Modal
      transparent
      visible={visible}
      // In a browser the Modal keeps pulling the focus back inside until its
      // fade-out has ended, which would take the focus from a field tapped
      // just after the dialog was answered: there it closes at once.
      animationType={visible || Platform.OS !== 'web' ? 'fade' : 'none'}
      onRequestClose={() => dismiss.current()}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={title}
    >
      <View
        style={[styles.layer, { bottom: bottomInset }]}
        pointerEvents="box-none"
        testID={layerTestID}
      >
        <Surface style={[styles.surface, style]} elevation={3} testID={testID}>
          <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>
          {children}
        </Surface>
        <Pressable
          style={styles.backdrop}
          onPress={dismissable ? () => dismiss.current() : undefined}
          focusable={false}
          accessibilityRole="button"
          accessibilityLabel={t('dialog.close')}
          importantForAccessibility="no"
          testID={testID === undefined ? undefined : `${testID}-backdrop`}
        />
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((colors) => ({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    justifyContent: 'center',
  },
  surface: {
    zIndex: 1,
    marginHorizontal: 26,
    borderRadius: 28,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 560 - 52,
  },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 0,
    backgroundColor: withAlpha(colors.scrim, 0.5),
  },
}));
