import type { ReactNode } from 'react';

/** The push provider; draws its children. */
export function OneSignalNotificationsProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
