// Outside services pointed at local fake servers for the tests of one file, and back at
// their real addresses once that file's tests are done.
import { afterAll } from 'vitest';
import { loadServiceAddresses, type ServiceName } from '../../backend/platform/serviceAddresses.js';

// Registered when a test file first imports this module; after-all hooks run last-registered
// first, so the real addresses come back after the file's own hooks are done.
afterAll(() => {
  loadServiceAddresses({});
});

/** Every named service at the address given, every other one at its real address. */
export function pointServicesAt(addresses: Partial<Record<ServiceName, string>>): void {
  loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: JSON.stringify(addresses) });
}
