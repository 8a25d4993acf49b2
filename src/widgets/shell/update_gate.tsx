import type { ReactNode } from 'react';

/** Stands above every page; a required update will block the app here. For now it shows its child. */
export function UpdateGate({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
