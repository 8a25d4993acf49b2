// The ports wait for the plugins' chunk: a call fetches it, a web listener waits for it.
import { describe, expect, it, vi } from 'vitest';

type StatusListener = (status: { connected: boolean }) => void;

const network = vi.hoisted(() => ({ listeners: [] as StatusListener[] }));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    addListener: async (_event: string, listener: StatusListener) => {
      network.listeners.push(listener);
      return {
        remove: async () => {
          network.listeners.splice(network.listeners.indexOf(listener), 1);
        },
      };
    },
  },
}));

const { capacitorPlatform } = await import('./capacitor');

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('ports before the plugins are in', () => {
  it('on the web a listener waits for the code without fetching it; one stopped meanwhile is never registered', async () => {
    const port = capacitorPlatform().network;
    const heard: string[] = [];
    const stopKept = port.onConnected(() => heard.push('kept'));
    const stopGone = port.onConnected(() => heard.push('gone'));
    stopGone();
    await settle();
    expect(network.listeners).toHaveLength(0);

    // A call fetches the code and waits for it; the waiting listener is registered then.
    expect(await port.connectionType()).toBe('wifi');
    await settle();
    for (const listener of [...network.listeners]) listener({ connected: true });
    expect(heard).toEqual(['kept']);

    stopKept();
    await settle();
    expect(network.listeners).toHaveLength(0);
    // Once the code is in, a listener is registered at once.
    const stopLate = port.onConnected(() => heard.push('late'));
    await settle();
    for (const listener of [...network.listeners]) listener({ connected: true });
    expect(heard).toEqual(['kept', 'late']);
    stopLate();
  });
});
