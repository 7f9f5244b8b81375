import { useEffect, useRef, useState } from 'react';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useDispatch } from 'react-redux';
import { config } from '../../../config';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import type { NetworkState } from '../../../platform/network';
import { useNearPay } from '../../../services/cardPayment';
import { useTerminal, type AppDispatch } from '../../../state';
import { usePinServices } from './pinServices';

/** The check waits this long after the screen gains focus online, so the unlock is not held up. */
export const TERMINAL_VALIDATE_DELAY_MS = 1500;

export const invalidTerminalMessage = (supportEmail: string) => `Terminal credientails are invalid, please contact ${supportEmail} for support`;

const isOnline = (state: NetworkState | null) => state?.isConnected === true && state.isInternetReachable === true;

function useNetworkState(network: ReturnType<typeof usePinServices>['network']): NetworkState | null {
  const [state, setState] = useState<NetworkState | null>(null);
  useEffect(() => {
    let active = true;
    network.fetchNetworkState().then(
      (first) => {
        if (active) setState((current) => current ?? first);
      },
      () => undefined,
    );
    const unsubscribe = network.addNetworkListener((next) => {
      if (active) setState(next);
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [network]);
  return state;
}

/** Checks the terminal record against the cloud while the PIN screen is focused and online. */
export function useTerminalValidate(): void {
  const services = usePinServices();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const network = useNetworkState(services.network);
  const terminal = useTerminal();
  const translate = useTranslate();
  const nearPay = useNearPay();
  const dispatch = useDispatch<AppDispatch>();

  // The scheduled check and the alert use what is current when they run.
  const latest = useRef({ terminal, nearPay, translate, navigation, dispatch, services });
  latest.current = { terminal, nearPay, translate, navigation, dispatch, services };
  const pendingChecks = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alertShown = useRef(false);

  useEffect(() => {
    if (!focused || !isOnline(network)) return undefined;
    const checks = pendingChecks.current;
    // Not withdrawn when focus or network changes: a check once scheduled runs.
    const check = setTimeout(() => {
      checks.delete(check);
      const current = latest.current;
      if (!current.terminal) return;
      current.services.checkingTerminalValidation(current.terminal).catch((error: unknown) => {
        ToastAndroid.show(error instanceof Error ? error.message : String(error), ToastAndroid.SHORT);
      });
    }, TERMINAL_VALIDATE_DELAY_MS);
    checks.add(check);

    const unsubscribe = services.events.on('event.invalid_terminal', () => {
      // Several checks may be under way; one alert and one sign-out are enough.
      if (alertShown.current) return;
      alertShown.current = true;
      const current = latest.current;
      Alert.alert(
        current.translate('ERROR'),
        invalidTerminalMessage(config.supportEmail),
        [
          {
            text: current.translate('OKAY'),
            style: 'destructive',
            onPress: () => {
              alertShown.current = false;
              const now = latest.current;
              // Not to be cancelled halfway: the terminal belongs to another device now.
              void now.services.signOutAndGoToLogin(now.nearPay, now.navigation, now.terminal, now.dispatch, { cancellable: false });
            },
          },
        ],
        { cancelable: false },
      );
    });
    return unsubscribe;
  }, [focused, network, services]);

  // A screen that is gone checks nothing more.
  useEffect(() => {
    const checks = pendingChecks.current;
    return () => {
      for (const check of checks) clearTimeout(check);
      checks.clear();
    };
  }, []);
}
