/** Browser-test hooks of the dish page: the connection type the video's autoplay check reads. */
import { type ConnectionType, platform } from '../platform/ports';
import { registerTestHook } from './hook_registry';

/** Makes the network port answer `type`, or reject with "fail". */
registerTestHook('connection', (type: ConnectionType | 'fail') => {
  const port = platform().network;
  platform().network = {
    async connectionType() {
      if (type === 'fail') throw new Error('connection type unavailable');
      return type;
    },
    onConnected: (listener) => port.onConnected(listener),
  };
});
