/**
 * The guest pack's block on the menu screen. For now it holds, for a signed-in guest, tonight's
 * card; signing out drops the card, and the next sign-in makes a new one that loads again.
 */
import { AuthStatus } from '../../state/auth_state';
import { useRead, useSelect } from '../../state/hooks';
import { MyEveningHomeCard } from './my_evening_home_card';

export function GuestPackHome() {
  const auth = useRead((states) => states.auth);
  const signedIn = useSelect(auth, (state) => state.status === AuthStatus.authenticated);
  return signedIn ? <MyEveningHomeCard /> : null;
}
