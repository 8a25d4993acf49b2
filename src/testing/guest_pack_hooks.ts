/** Browser-test hooks of the guest pack. */
import { detach } from '../core/log';
import { openGroupPreorder } from '../widgets/guest_pack/open_guest_pack';
import { registerTestHook } from './hook_registry';

// Opens a booking's group page directly, as for a booking whose time passed while its list was shown.
registerTestHook('openGroupPreorder', (bookingId: string) => detach(openGroupPreorder(bookingId), 'group pre-order: '));
