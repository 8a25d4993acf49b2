/** Browser-test hooks of the booking core: the probe page. */
import { openBookingProbe } from './booking_probe';
import { registerTestHook } from './hook_registry';

registerTestHook('openBookingProbe', () => openBookingProbe());
