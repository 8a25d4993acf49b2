/**
 * The e2e start-up's push: with `__zelkaE2E.push = "fake"` a fake push port (available, device
 * token "e2e:tok_1") replaces the web's, which has no push. Loaded only by the e2e build.
 */
import { e2eSettings } from '../core/config';
import { FakePush } from '../platform/fakes';
import { platform } from '../platform/ports';

export let e2ePush: FakePush | null = null;

export function installE2EPush(): void {
  if (e2eSettings()?.push !== 'fake') return;
  const fake = new FakePush();
  fake.available = true;
  fake.token = 'e2e:tok_1';
  // The platform object is created once; its push port is swapped before anyone uses it.
  platform().push = fake;
  e2ePush = fake;
}
