import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { config } from '../../config';
import { Alert } from '../../platform/alert';
import { isValidDocumentId } from '../../services/reads/common';
import { push as platformPush, type ForegroundWillDisplayEvent, type PushMessage, type PushService } from '../../platform/push';
import { sound as platformSound, type LoadedSound, type SoundAsset, type SoundPort } from '../../platform/sound';
import { useTerminal } from '../../state';
import { CustomerNotificationModal } from './online/CustomerNotificationModal';
import { NotificationsContext, PushServiceContext, type NotificationsValue, type OnlineOrderIds } from './online/notificationsContext';
import { OnlineOrdersModal } from './online/OnlineOrdersModal';
import { isCustomerNotice, toPushNotification, type PushNotification, type PushTarget } from './online/pushEntries';
import { messageOf } from './online/services';
import { rememberPushId } from '../../services/terminals';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const RINGING_SOUND: SoundAsset = require('../../../assets/sounds/ringing.wav');

/** After a click the list comes back this much later, so the sheets open afresh. */
export const CLICK_RESTORE_DELAY_MS = 700;

/** Pushes kept while no terminal is chosen yet, newest last. */
const HELD_PUSHES = 50;

const knowsBranch = (terminal: PushTarget) => Boolean(terminal && terminal.client_id && terminal.branch_id);

type Ring = { sound?: LoadedSound; stopped: boolean };

export type OneSignalNotificationsProviderProps = {
  children?: ReactNode;
  /** The platform's push service unless a test hands in another. */
  service?: PushService;
  sound?: SoundPort;
  appId?: string;
};

/** Collects the pushes that arrive in the foreground, rings for them and draws the sheets that act on them. */
export function OneSignalNotificationsProvider({
  children,
  service = platformPush,
  sound = platformSound,
  appId = config.pushAppId,
}: OneSignalNotificationsProviderProps) {
  const terminal = useTerminal();
  const terminalRef = useRef(terminal);
  terminalRef.current = terminal;
  const listRef = useRef<readonly PushNotification[]>([]);
  const [data, setData] = useState<readonly PushNotification[]>(listRef.current);
  const ringRef = useRef<Ring | null>(null);

  // Every change applies to the list as it is when the change runs.
  const update = useCallback((change: (list: readonly PushNotification[]) => readonly PushNotification[]) => {
    listRef.current = change(listRef.current);
    setData(listRef.current);
  }, []);

  const slience = useCallback(() => {
    const ring = ringRef.current;
    if (!ring) return;
    ring.stopped = true;
    ring.sound?.stop();
  }, []);

  const startRing = useCallback(() => {
    const previous = ringRef.current;
    if (previous) {
      previous.stopped = true;
      previous.sound?.release();
    }
    const ring: Ring = { stopped: false };
    ringRef.current = ring;
    sound
      .load(RINGING_SOUND)
      .then((loaded) => {
        if (ringRef.current !== ring) {
          loaded.release();
          return;
        }
        ring.sound = loaded;
        // A silence asked for while the file was loading holds.
        if (ring.stopped) return;
        if (!terminalRef.current?.send_QR_Order_Kitchen) {
          loaded.setNumberOfLoops(-1);
          loaded.play();
        } else {
          loaded.setNumberOfLoops(0);
          loaded.stop();
        }
      })
      .catch((error: unknown) => console.log('failed to load the sound', error));
  }, [sound]);

  const playSound = useCallback(() => {
    const ring = ringRef.current;
    if (terminalRef.current?.send_QR_Order_Kitchen) {
      slience();
      return;
    }
    if (!ring) return;
    ring.stopped = false;
    ring.sound?.setNumberOfLoops(-1);
    ring.sound?.play();
  }, [slience]);

  // A customer notice goes alone; an online order takes its ref's orders but leaves the notices about it.
  const remove = useCallback(
    (entry: { order_ref?: unknown; type?: unknown }) => {
      update((list) =>
        isCustomerNotice(entry)
          ? list.filter((pending) => pending !== entry)
          : list.filter((pending) => isCustomerNotice(pending) || pending.order_ref !== entry.order_ref),
      );
      slience();
    },
    [update, slience],
  );

  const showOnlineOrder = useCallback(
    (order: OnlineOrderIds) => {
      const { client_id, branch_id, order_ref } = order;
      if (!isValidDocumentId(client_id) || !isValidDocumentId(branch_id) || !isValidDocumentId(order_ref)) return;
      update(() => [{ client_id, branch_id, order_ref }]);
    },
    [update],
  );

  const collect = useCallback(
    (message: PushMessage) => {
      try {
        const entry = toPushNotification(message, terminalRef.current);
        if (entry) {
          update((list) => [...list, entry]);
          startRing();
        }
      } catch (error) {
        Alert.alert('', messageOf(error));
      }
    },
    [update, startRing],
  );

  // The stream may speak before the terminal is chosen or loaded (a waiting order is told as it opens):
  // such pushes wait for the terminal, which then decides whether they are its own.
  const heldRef = useRef<PushMessage[]>([]);
  useEffect(() => {
    if (!knowsBranch(terminal)) return;
    for (const message of heldRef.current.splice(0)) collect(message);
  }, [terminal, collect]);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const onForeground = (event: ForegroundWillDisplayEvent) => {
      event.preventDefault();
      if (knowsBranch(terminalRef.current)) collect(event.notification);
      else heldRef.current = [...heldRef.current, event.notification].slice(-HELD_PUSHES);
      event.display();
    };
    const onClick = () => {
      const taken = listRef.current;
      if (taken.length === 0) return;
      update(() => []);
      const timer = setTimeout(() => {
        timers.delete(timer);
        // Pushes collected during the wait stay, after the ones given back.
        update((current) => [...taken, ...current]);
      }, CLICK_RESTORE_DELAY_MS);
      timers.add(timer);
    };
    const stops: (() => void)[] = [];
    try {
      service.setLogLevel('verbose');
      service.initialize(appId);
      stops.push(service.onForegroundWillDisplay(onForeground), service.onClick(onClick));
      service
        .hasPermission()
        .then((granted) => (granted ? true : service.requestPermission(true)))
        .catch((error: unknown) => console.warn('[push] notification permission could not be asked:', messageOf(error)));
      // The terminal's records carry this device's subscription id from now on.
      service
        .getSubscriptionId()
        .then((id) => rememberPushId(id))
        .catch((error: unknown) => console.warn('[push] no subscription id:', messageOf(error)));
    } catch (error) {
      console.warn('[push] the push service could not start:', messageOf(error));
    }
    return () => {
      for (const stop of stops) stop();
      for (const timer of timers) clearTimeout(timer);
      ringRef.current?.sound?.release();
      ringRef.current = null;
    };
  }, [service, appId, update, collect]);

  const value = useMemo<NotificationsValue>(
    () => ({ data, remove, slience, playSound, showOnlineOrder }),
    [data, remove, slience, playSound, showOnlineOrder],
  );

  return (
    <PushServiceContext.Provider value={service}>
      <NotificationsContext.Provider value={value}>
        {children}
        <OnlineOrdersModal />
        <CustomerNotificationModal />
      </NotificationsContext.Provider>
    </PushServiceContext.Provider>
  );
}
