import { useCallback } from 'react';
import { useDispatch } from 'react-redux';
import { REMOVE_ORDER_CUSTOMER, SET_ORDER, SET_ORDER_ITEMS, useBranch, type AppDispatch } from '../../../state';
import { newOrderFor } from './cartMath';

/** Puts a new empty order into the cart, without its lines or customer. */
export function useResetCart() {
  const dispatch = useDispatch<AppDispatch>();
  const branch = useBranch();
  return useCallback(() => {
    dispatch({ type: SET_ORDER, order: newOrderFor(branch) });
    dispatch({ type: SET_ORDER_ITEMS, order_items: [] });
    dispatch({ type: REMOVE_ORDER_CUSTOMER });
  }, [dispatch, branch]);
}
