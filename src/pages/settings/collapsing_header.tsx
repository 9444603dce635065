// The settings page's header: the agent's picture, name and e-mail on the
// brand gradient. It moves up as the page scrolls (`scrollY`), its content
// fading out, until a slim green strip is left under the home shell's app bar.
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { placeholderText, useT } from '../../cores/platform/i18n';
import {
  spacing,
  themedStyles,
  typeScale,
  useAppColors,
  withAlpha,
} from '../../cores/platform/theme';

const profilePicture = require('../../assets/images/profile.png') as number;

export const HEADER_EXPANDED = 270;
// Collapsed, the header is a slim green strip under the home shell's green
// app bar: a full-height bar with no title would only be an empty band.
export const HEADER_COLLAPSED = spacing.md;
const COLLAPSE_DISTANCE = HEADER_EXPANDED - HEADER_COLLAPSED;

/** Drawn over the top of the page's scroll view, which leaves it room (HEADER_EXPANDED). */
export const CollapsingHeader = memo(function CollapsingHeader({
  scrollY,
  agentName,
  agentEmail,
}: {
  /** The page's vertical scroll offset. */
  scrollY: Animated.Value;
  agentName: string;
  agentEmail: string;
}): React.JSX.Element {
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();

  const headerTranslate = scrollY.interpolate({
    inputRange: [0, COLLAPSE_DISTANCE],
    outputRange: [0, -COLLAPSE_DISTANCE],
    extrapolate: 'clamp',
  });
  const headerContentOpacity = scrollY.interpolate({
    inputRange: [0, COLLAPSE_DISTANCE * 0.7],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const barOpacity = scrollY.interpolate({
    inputRange: [COLLAPSE_DISTANCE * 0.6, COLLAPSE_DISTANCE],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.header, { transform: [{ translateY: headerTranslate }] }]}
    >
      <LinearGradient
        colors={colors.headerGradient}
        locations={[0, 0.55, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Animated.View style={[styles.headerContent, { opacity: headerContentOpacity }]}>
        <View style={styles.avatarRing}>
          <Image
            source={profilePicture}
            style={styles.avatar}
            accessibilityLabel={t('settings.profilePicture')}
          />
        </View>
        <Text style={styles.agentName} numberOfLines={2} testID="settings-agent-name">
          {placeholderText(t, agentName)}
        </Text>
        <Text style={styles.agentEmail} numberOfLines={1} testID="settings-agent-email">
          {placeholderText(t, agentEmail)}
        </Text>
      </Animated.View>
      <Animated.View style={[styles.collapsedBar, { opacity: barOpacity }]} />
    </Animated.View>
  );
});

const useStyles = themedStyles((colors) => ({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HEADER_EXPANDED,
    overflow: 'hidden',
  },
  headerContent: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
  },
  avatarRing: {
    width: 104,
    height: 104,
    borderRadius: 52,
    borderWidth: 3,
    borderColor: colors.onBrand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  avatar: { width: 94, height: 94, borderRadius: 47 },
  agentName: {
    color: colors.onBrand,
    fontSize: typeScale.headlineLarge,
    fontWeight: 'bold',
    textAlign: 'center',
    textShadowColor: withAlpha(colors.scrim, 0.45),
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 6,
  },
  agentEmail: {
    color: colors.accent,
    fontSize: typeScale.body,
    fontWeight: 'bold',
    marginTop: spacing.xs,
    textShadowColor: withAlpha(colors.scrim, 0.45),
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  collapsedBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: HEADER_COLLAPSED,
    backgroundColor: colors.brand,
  },
}));
