import type { SagaIterator } from 'redux-saga';
import { call, put, select, takeEvery } from 'redux-saga/effects';
import type { LocalStoreApi } from '../../services/localStore';
import { isEmpty } from '../../util';
import { SET_ORDER, SET_ORDER_ITEMS, SET_USER } from '../actionTypes';
import type { RootState } from '../slices';
import type { AppAction, OrderDraft, OrderState } from '../types';

type KeptOrder = { order: OrderDraft | null; order_items: OrderState['OrderItems'] };

const isEmptyCart = (order: OrderState) => order.OrderItems.length === 0 && isEmpty(order.CurrentOrder?.order_ref);

/**
 * Keeps the order in the cart in the local store, so a reload or restart mid-order brings it back after the
 * next PIN. Nothing is kept before that restore (the empty cart of a fresh start would overwrite the kept
 * one) nor after the account signs out.
 */
export function* keepActiveOrder(localStore: LocalStoreApi): SagaIterator {
  let restored = false;
  let restoring = false;
  let last: OrderState | undefined;
  yield takeEvery('*', function* keep(action: AppAction): SagaIterator {
    if (action.type === SET_USER && !action.user) {
      restored = false;
      return;
    }
    // A staff member's PIN (not the account's sign-in at start) opens the cashier: the kept cart comes back then.
    if (action.type === SET_USER && !restored && !restoring && !isEmpty((action.user as { user_id?: unknown }).user_id)) {
      restoring = true;
      try {
        const kept: KeptOrder | null = yield call(() => localStore.findActiveOrder<KeptOrder>().catch(() => null));
        const cart: OrderState = yield select((state: RootState) => state.Order);
        const lines = Array.isArray(kept?.order_items) ? kept.order_items : [];
        // Lines added meanwhile win over the kept ones.
        if (kept && isEmptyCart(cart) && (lines.length > 0 || !isEmpty(kept.order?.order_ref))) {
          if (kept.order) yield put({ type: SET_ORDER, order: kept.order });
          yield put({ type: SET_ORDER_ITEMS, order_items: lines });
        }
      } finally {
        restoring = false;
        restored = true;
      }
    }
    if (!restored) return;
    const order: OrderState = yield select((state: RootState) => state.Order);
    if (order === last) return;
    last = order;
    const kept: KeptOrder | null = isEmptyCart(order) ? null : { order: order.CurrentOrder, order_items: order.OrderItems };
    // Not awaited: the local store runs its writes in call order, so the last one stands.
    localStore.insertActiveOrder(kept).catch((error: unknown) => console.warn('keeping the active order failed', error));
  });
}
