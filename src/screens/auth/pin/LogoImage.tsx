/*
 * Shows which branch, app version and terminal this device is running as, all read from hooks, so
 * the component takes no props. The column fades in once when it mounts. Call controls appear
 * under the texts only while the support connection is up.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { getAppVersionWithPushCode } from '../../../app/version';
import { useBranchImage, useTerminal } from '../../../state';
import { Bold, colors, Regular } from '../../../ui';
import { ConnectionButton, MuteButton, useSignaling } from '../../../support';
import { isEmpty } from '../../../util';

/**
 * Length of the fade in milliseconds.
 */
const FADE_IN_MS = 220;

/** The branch's logo and name, the app version and the terminal; shown on the PIN and settings screens. */
export function LogoImage() {
  const { logo, name } = useBranchImage();
  const terminal = useTerminal();
  const { connected } = useSignaling();
  // Starts fully transparent; the effect below raises it to 1 after mounting. The shared value
  // keeps its identity between renders, so later changes of branch or terminal do not replay the
  // fade.
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.value = withTiming(1, { duration: FADE_IN_MS });
  }, [opacity]);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));

  // The terminal may be missing, hence the optional access; String also turns a numeric value into
  // text. Empty values become '' so that "undefined" is not printed on the screen.
  const letter = isEmpty(terminal?.letter) ? '' : String(terminal?.letter);
  const tid = isEmpty(terminal?.tid) ? '' : String(terminal?.tid);

  return (
    <Animated.View testID="logo-image" style={[styles.column, fade]}>
      <Image testID="logo-image-logo" source={logo} style={styles.logo} resizeMode="contain" />
      <Bold testID="logo-image-name" style={styles.name}>
        {name}
      </Bold>
      <Bold testID="logo-image-version" style={styles.line}>
        {`v ${getAppVersionWithPushCode()} (${letter})`}
      </Bold>
      <Regular testID="logo-image-tid" style={styles.tid}>
        {tid === '' ? '' : `(${tid})`}
      </Regular>
      {connected && (
        <View style={styles.call} testID="logo-image-call">
          <MuteButton size={40} style={styles.callButton} />
          <ConnectionButton size={40} style={styles.callButton} />
        </View>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', backgroundColor: colors.white, paddingVertical: 24, gap: 10 },
  logo: { width: 80, height: 80, borderRadius: 4 },
  name: { fontSize: 26, color: colors.text, textAlign: 'center' },
  line: { fontSize: 16, color: colors.text },
  tid: { fontSize: 14, color: colors.gray },
  call: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  callButton: { marginHorizontal: 6 },
});
