import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { SET_SPLITS, selectUseSplits, type AppDispatch, type Split } from '../../../state';
import { dueToSplit } from './splitMath';

/** The `Splits` slice, what is still due on the order, and the two ways the split entry seeds it. */
export function useSplits() {
  const dispatch = useDispatch<AppDispatch>();
  const { order_items, order, splits } = useSelector(selectUseSplits);
  const total = useMemo(() => dueToSplit(order_items, order), [order_items, order]);

  const resetSplits = useCallback(() => {
    dispatch({ type: SET_SPLITS, splits: [] });
  }, [dispatch]);

  const setIntialSplit = useCallback(() => {
    const whole: Split = { index: 0, total, isPaid: false };
    dispatch({ type: SET_SPLITS, splits: [whole] });
  }, [dispatch, total]);

  return { splits: (splits ?? []) as readonly Split[], total, resetSplits, setIntialSplit };
}
