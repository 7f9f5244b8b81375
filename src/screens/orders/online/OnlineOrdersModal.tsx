/*
 * Derives the pending online orders from the notifications data and reacts to each change of that
 * list. Normally a change opens the sheet; when the terminal has send_QR_Order_Kitchen set, each
 * order is instead loaded, written as an invoice and removed from the list. Refs hold what has to
 * outlast a render: the latest session, the keys being accepted and whether there were entries
 * before.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslate } from '../../../i18n';
import { useBranch, useBuiltInPrinter, useLoggedUser, usePrinters, useTerminal } from '../../../state';
import { ModalWrapper } from '../../../ui';
import { useNotificationsData, useRemoveNotification, useSlience } from './notificationsContext';
import { OnlineOrderView } from './OnlineOrderView';
import { onlineOrdersOf, type PushNotification } from './pushEntries';
import { useOnlineOrderServices } from './services';
import { SheetFrame } from './SheetFrame';

/**
 * Encoding the pair as JSON keeps its parts apart: order_ref online-1 with order_id W7 gives
 * ["online-1","W7"]. The same order_ref with another order_id is a different key.
 */
const keyOf = (entry: PushNotification) => JSON.stringify([entry.order_ref, entry.order_id ?? null]);

/** The sheet of pending online orders, one page each; a terminal that sends them to the kitchen accepts them unseen. */
export function OnlineOrdersModal() {
  const translate = useTranslate();
  const services = useOnlineOrderServices();
  const data = useNotificationsData();
  const remove = useRemoveNotification();
  const slience = useSlience();
  const terminal = useTerminal();
  const branch = useBranch();
  const loggedUser = useLoggedUser();
  const printers = usePrinters();
  const builtInPrinter = useBuiltInPrinter();
  const [visible, setVisible] = useState(false);
  const list = useMemo(() => onlineOrdersOf(data), [data]);
  // Lets the effect silence the ring only when the list goes from filled to empty, not when it is
  // empty at mount.
  const hadEntries = useRef(false);
  const accepting = useRef(new Set<string>());
  // The chains read the session as it is when they run.
  const session = useRef({ terminal, branch, loggedUser, printers, builtInPrinter, services, remove });
  session.current = { terminal, branch, loggedUser, printers, builtInPrinter, services, remove };

  useEffect(() => {
    if (list.length === 0) {
      if (hadEntries.current) slience();
      hadEntries.current = false;
      return;
    }
    hadEntries.current = true;
    if (!session.current.terminal?.send_QR_Order_Kitchen) {
      setVisible(true);
      return;
    }
    for (const entry of list) {
      const key = keyOf(entry);
      // The list can change while an order is still being accepted; without this check that order
      // would be invoiced a second time.
      if (accepting.current.has(key)) continue;
      accepting.current.add(key);
      void acceptUnseen(entry).finally(() => accepting.current.delete(key));
    }
    async function acceptUnseen(entry: PushNotification) {
      const current = session.current;
      let order;
      try {
        order = await current.services.getOrder(entry.client_id, entry.branch_id, entry.order_ref);
      } catch {
        return; // Stays pending; the next change of the list tries again.
      }
      if (order) {
        // Read again after the wait, because the branch, user or printers may have changed while
        // the order was loading.
        const now = session.current;
        await now.services.onCreateInvoice(
          { ...order },
          order.order_items ?? [],
          now.terminal,
          now.branch,
          now.loggedUser,
          [],
          now.printers ?? [],
          now.builtInPrinter,
          true,
        );
      }
      // An entry whose load returned no order is removed as well, without an invoice.
      session.current.remove(entry);
    }
  }, [list, slience]);

  // Closing leaves the entries pending, so the next change of a non-empty list opens the sheet
  // again.
  const close = () => {
    setVisible(false);
    slience();
  };

  return (
    <ModalWrapper testID="online-orders-modal" visible={visible} setVisible={close} animationType="slide">
      <SheetFrame
        testID="online-orders"
        title={translate('ONLINE_ORDERS')}
        count={list.length}
        onClose={close}
        pages={list.map((entry) => ({ key: entry.order_ref, page: <OnlineOrderView entry={entry} branch={branch} /> }))}
      />
    </ModalWrapper>
  );
}
