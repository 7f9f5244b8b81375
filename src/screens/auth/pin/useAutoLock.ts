import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { GestureResponderHandlers } from 'react-native';
import { CommonActions, useIsFocused, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useDispatch } from 'react-redux';
import { LOGOUT_LOGGED_USER, useBranchSettings, type AppDispatch } from '../../../state';
import { isEmpty } from '../../../util';

const MINUTE_MS = 60_000;

/** The lock period in milliseconds; 0 (no lock) for 0, an empty value or anything but a positive number. */
export function autoLockPeriodMs(AUTO_LOCK_PERIOD: unknown): number {
  if (isEmpty(AUTO_LOCK_PERIOD)) return 0;
  const minutes = Number(AUTO_LOCK_PERIOD);
  return Number.isFinite(minutes) && minutes > 0 ? minutes * MINUTE_MS : 0;
}

export type AutoLockResponder = { panHandlers: Pick<GestureResponderHandlers, 'onStartShouldSetResponderCapture'> };

type Navigation = NavigationProp<ParamListBase>;

function rootOf(navigation: Navigation): Navigation {
  let current = navigation;
  for (let parent = current.getParent<Navigation | undefined>(); parent; parent = parent.getParent<Navigation | undefined>()) {
    current = parent;
  }
  return current;
}

/**
 * Locks the screen after the branch's AUTO_LOCK_PERIOD minutes without a touch: the root navigation is
 * reset to the main stack, which opens on the PIN screen. Spread `panHandlers` on the screen's outermost view.
 */
export function useAutoLock(): AutoLockResponder {
  const navigation = useNavigation<Navigation>();
  const dispatch = useDispatch<AppDispatch>();
  const focused = useIsFocused();
  const { AUTO_LOCK_PERIOD } = useBranchSettings();
  const period = autoLockPeriodMs(AUTO_LOCK_PERIOD);

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const periodRef = useRef(period);
  periodRef.current = period;

  const arm = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const current = periodRef.current;
    if (current <= 0) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!navigation.isFocused() || periodRef.current <= 0) return;
      const root = rootOf(navigation);
      const state = root.getState();
      const main = state?.routes[state.index];
      // Only a screen of the main stack locks: elsewhere (sign-in stack) there is no PIN screen to return to.
      if (main?.name !== 'MainStack') return;
      // Nothing may act in the former cashier's name once the screen is locked.
      dispatch({ type: LOGOUT_LOGGED_USER });
      // The main stack's own route (its key) stays, so what it holds, such as a running support call,
      // lives on under the PIN screen instead of being torn down and answered again.
      root.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'MainStack', key: main.key, state: { index: 0, routes: [{ name: 'PincodeScreen' }] } }] }),
      );
    }, current);
  }, [navigation, dispatch]);

  useEffect(() => {
    arm();
  }, [arm, period, focused]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return useMemo(
    () => ({
      panHandlers: {
        // Looks at every touch before the children do and never claims it.
        onStartShouldSetResponderCapture: () => {
          arm();
          return false;
        },
      },
    }),
    [arm],
  );
}
