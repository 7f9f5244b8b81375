/*
 * Shows the pending customer notices as pages of a sliding sheet that opens by itself when the
 * list has entries. The list is derived from the shared notification data, and an effect follows
 * its changes to open the sheet or to call the silence function once the list has emptied.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslate } from '../../../i18n';
import { useBranch } from '../../../state';
import { ModalWrapper } from '../../../ui';
import { CustomerNotificationView } from './CustomerNotificationView';
import { useNotificationsData, useSlience } from './notificationsContext';
import { customerNoticesOf } from './pushEntries';
import { SheetFrame } from './SheetFrame';

/** The sheet of pending waiter calls and car pickups. */
export function CustomerNotificationModal() {
  const translate = useTranslate();
  const data = useNotificationsData();
  const slience = useSlience();
  const branch = useBranch();
  const [visible, setVisible] = useState(false);
  // Memoised because the effect below depends on the list's identity: a new array on each render
  // could reopen a sheet just closed.
  const list = useMemo(() => customerNoticesOf(data), [data]);
  // Remembers that notices were present, so mounting with an empty list does not call the silence
  // function.
  const hadEntries = useRef(false);

  useEffect(() => {
    if (list.length > 0) {
      hadEntries.current = true;
      setVisible(true);
      return;
    }
    if (hadEntries.current) slience();
    hadEntries.current = false;
  }, [list, slience]);

  // Closing leaves the notices in the list; the next change of a non-empty list opens the sheet
  // again.
  const close = () => {
    setVisible(false);
    slience();
  };

  return (
    <ModalWrapper testID="customer-notifications-modal" visible={visible} setVisible={close} animationType="slide">
      <SheetFrame
        testID="customer-notifications"
        title={translate('CUSTOMER_NOTIFICATIONS')}
        count={list.length}
        onClose={close}
        spacedCounter
        // Two notices of one order share its ref: the position keeps their pages apart.
        pages={list.map((entry, index) => ({
          key: `${entry.order_ref}-${index}`,
          page: <CustomerNotificationView entry={entry} branch={branch} setVisible={setVisible} index={index} />,
        }))}
      />
    </ModalWrapper>
  );
}
