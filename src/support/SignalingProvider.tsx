import type { ReactNode } from 'react';

/** Remote-support signaling for one terminal; draws its children. */
export function SignalingProvider({ children }: { terminal_id: string; children: ReactNode }) {
  return <>{children}</>;
}
