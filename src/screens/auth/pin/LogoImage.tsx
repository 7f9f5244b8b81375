import { useEffect } from 'react';
import { Image, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { getAppVersionWithPushCode } from '../../../app/version';
import { useBranchImage, useTerminal } from '../../../state';
import { Bold, colors, Regular } from '../../../ui';
import { isEmpty } from '../../../util';

const FADE_IN_MS = 220;

/** The branch's logo and name, the app version and the terminal; shown on the PIN and settings screens. */
export function LogoImage() {
  const { logo, name } = useBranchImage();
  const terminal = useTerminal();
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.value = withTiming(1, { duration: FADE_IN_MS });
  }, [opacity]);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));

  const letter = isEmpty(terminal?.letter) ? '' : String(terminal?.letter);
  const tid = isEmpty(terminal?.tid) ? '' : String(terminal?.tid);

  return (
    <Animated.View testID="logo-image" style={[styles.column, fade]}>
      <Image testID="logo-image-logo" source={logo} style={styles.logo} resizeMode="contain" />
      <Bold testID="logo-image-name" style={styles.name}>
        {name}
      </Bold>
      <Regular testID="logo-image-version" style={styles.line}>
        {`v ${getAppVersionWithPushCode()} (${letter})`}
      </Regular>
      {tid !== '' && (
        <Regular testID="logo-image-tid" style={styles.line}>
          {`(${tid})`}
        </Regular>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  logo: { width: 80, height: 80 },
  name: { marginTop: 8, fontSize: 18, color: colors.text, textAlign: 'center' },
  line: { fontSize: 13, color: colors.gray },
});
