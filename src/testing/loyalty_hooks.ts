/** Browser-test hooks of the bonus screen: how often an accepted friend's code told the carts. */
import { welcomeDiscountChanged } from '../core/welcome_discount';
import { registerTestHook } from './hook_registry';

registerTestHook('welcomeDiscountBumps', () => welcomeDiscountChanged.value);
