// Stand-ins for the screens and parts of the cashier that are built elsewhere. Each one says what it
// stands for; swap it here for the real one when that exists.
import type { ReactNode } from 'react';
import { Placeholder } from '../../app/Placeholder';

export function ActiveInvoicesScreen() {
  return <Placeholder title="Active invoices" testID="active-invoices-screen" />;
}




export function InvoicesStackNavigator() {
  return <Placeholder title="Invoices" testID="invoices-stack" />;
}

/** The custom-charge row under the header. */
export function CustomChargeRow() {
  return null;
}

/** The item view that opens on "view.item"; until it exists the event goes unheard. */
export function ItemViewProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
