import type { SagaIterator } from 'redux-saga';
import { call, put, select, takeEvery } from 'redux-saga/effects';
import { isEmpty } from '../../util';
import { SET_ACTIVE_ORDER_SAGA, SET_ORDER, SET_ORDER_ITEMS } from '../actionTypes';
import { AsyncAlert } from '../AsyncAlert';
import type { RootState } from '../slices';
import type { AppAction, OrderDraft } from '../types';
import { cartHasUnsavedChanges } from './cartChanges';

type SetActiveOrderAction = Extract<AppAction, { type: typeof SET_ACTIVE_ORDER_SAGA }>;

const readCart = (state: RootState) => ({
  cart: state.Order.OrderItems,
  current: state.Order.CurrentOrder,
  language: state.Language,
});

/** Loads an order into the cart, after asking when that would drop unsaved changes. */
export function* setActiveOrder(action: SetActiveOrderAction): SagaIterator {
  const order: OrderDraft | null | undefined = action.payload;
  // Without an order only the cart would be replaced ("SET_ORDER" ignores an empty one).
  if (!order || isEmpty(order)) return;
  const { cart, current, language }: ReturnType<typeof readCart> = yield select(readCart);
  if (cartHasUnsavedChanges(current, cart)) {
    const message = isEmpty(order.order_ref) ? 'NEW_INVOICE' : 'DISPLAY_INVOICE';
    const confirmed: boolean = yield call(AsyncAlert, { message, language });
    if (!confirmed) return;
  }
  // Both lines of one answer land together, before any other run goes on.
  yield put({ type: SET_ORDER, order });
  yield put({ type: SET_ORDER_ITEMS, order_items: Array.isArray(order.order_items) ? order.order_items : [] });
}

export function* watchSetActiveOrder(): SagaIterator {
  yield takeEvery(SET_ACTIVE_ORDER_SAGA, setActiveOrder);
}
