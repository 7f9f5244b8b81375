import type { EmbededNearpay } from '../../platform/cardpay';
import { StyleSheet, View } from 'react-native';
import { StackActions, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useDispatch } from 'react-redux';
import type { AppDispatch } from '../../state';
import { colors, useLayoutDirection } from '../theme';
import { ArrowLeftIcon, HeadsetIcon, LogOutIcon } from './icons';
import { Touchable } from './Touchable';

type HeaderButtonProps = { testID?: string };

export function BackButton({ testID = 'back-button' }: HeaderButtonProps) {
  const navigation = useNavigation();
  // The arrow points to where the reading starts: right in Arabic.
  const mirrored = useLayoutDirection() === 'rtl';
  return (
    <Touchable testID={testID} accessibilityRole="button" radius={22.5} style={[styles.round, styles.end]} onPress={() => navigation.goBack()}>
      <View testID={`${testID}-arrow`} style={mirrored ? styles.mirrored : undefined}>
        <ArrowLeftIcon size={20} color={colors.text} />
      </View>
    </Touchable>
  );
}

export function SupportButton({ testID = 'support-button' }: HeaderButtonProps) {
  const navigation = useNavigation();
  return (
    <Touchable
      testID={testID}
      accessibilityRole="button"
      radius={22.5}
      style={[styles.round, styles.start]}
      onPress={() => navigation.dispatch(StackActions.push('SupportScreen'))}
    >
      <HeadsetIcon size={22} color={colors.text} />
    </Touchable>
  );
}

/** What the sign-out button runs; the app wires the real sequence in at start-up. */
export type SignOutWiring = {
  /** A hook giving the card-payment SDK object of the screen, or null. */
  useCardSdk: () => EmbededNearpay | null;
  signOutAndGoToLogin: (
    cardSdk: EmbededNearpay | null,
    navigation: NavigationProp<ParamListBase>,
    terminal: undefined,
    dispatch: AppDispatch,
  ) => unknown;
};

const noCardSdk = () => null;
let signOutWiring: SignOutWiring = {
  useCardSdk: noCardSdk,
  signOutAndGoToLogin: () => undefined,
};

/**
 * Set once at start-up, before the first screen draws: the button calls `useCardSdk` as a hook, so
 * swapping it while a button is shown would break the order of its hooks.
 */
export function setSignOutWiring(wiring: SignOutWiring): void {
  signOutWiring = wiring;
}

export function SignoutButton({ testID = 'signout-button' }: HeaderButtonProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useDispatch<AppDispatch>();
  const { useCardSdk, signOutAndGoToLogin } = signOutWiring;
  const cardSdk = useCardSdk();
  return (
    <Touchable
      testID={testID}
      accessibilityRole="button"
      radius={22.5}
      style={[styles.round, styles.end]}
      // No terminal: this button never logs the card SDK out nor releases the terminal record.
      onPress={() => void signOutAndGoToLogin(cardSdk, navigation, undefined, dispatch)}
    >
      <LogOutIcon size={20} color={colors.red} />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  round: { width: 45, height: 45, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center' },
  // Logical sides, so the gap to the title stays on the title's side in either direction.
  end: { marginEnd: 18 },
  start: { marginStart: 18 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
