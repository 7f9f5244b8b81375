import type { OrderRecord } from '../../../engine/types';

// Apart from the navigator, so the screens inside it can name its routes without importing it.
export type InvoicesStackParamList = {
  InvoicesScreen: undefined;
  RefundScreen: { invoice: OrderRecord };
};
