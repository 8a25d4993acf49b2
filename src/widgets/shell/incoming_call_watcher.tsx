import type { ReactNode } from 'react';

/** Wraps the home page to ring incoming calls from the venue. For now it shows its child. */
export function IncomingCallWatcher({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
