/** Browser-test hooks of the guest pack. */
import { detach } from '../core/log';
import { openGroupPreorder } from '../widgets/guest_pack/open_guest_pack';
import { registerTestHook } from './hook_registry';

// The bookings list that offers the group pre-order is not in the app yet; tests open the page directly.
registerTestHook('openGroupPreorder', (bookingId: string) => detach(openGroupPreorder(bookingId), 'group pre-order: '));
