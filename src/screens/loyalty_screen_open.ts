/** Opens the bonus screen, loaded on first use; a second tap while it loads opens nothing. */
import { appNavigator } from '../widgets/navigation/navigator';

let opening = false;

export async function openLoyaltyScreen(): Promise<void> {
  if (opening) return;
  opening = true;
  let shown: Promise<unknown> | null = null;
  try {
    const { loyaltyRoute } = await import('./loyalty_screen');
    shown = appNavigator.push(loyaltyRoute());
  } finally {
    opening = false;
  }
  await shown;
}
