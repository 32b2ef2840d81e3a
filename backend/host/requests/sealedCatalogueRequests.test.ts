/*
 * Checks the catalogue requests with the sealed catalogue itself mocked, so nothing is downloaded.
 * The search goes through the registered requests, while syncing calls the handler directly. A
 * sync is followed on two paths: progress events received by the asking window, and download
 * states recorded by the mocked broadcast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as sealedCatalogue from '../../games/sealed/sealedCatalogue.js';
import type { SealedCatalogueProgress, SealedCatalogueStatus } from '../../shared/sealedCatalogueRecords.js';
import { broadcastDownloadStatus } from '../bridgeEvents.js';
import { sealedCatalogueRequests } from './sealedCatalogueRequests.js';
import { registeredRequests } from '../../../test/helpers/registeredRequests.js';
import { windowContext } from '../../../test/helpers/windowContext.js';

vi.mock('../../games/sealed/sealedCatalogue.js', () => ({
  searchSealedCatalogue: vi.fn(),
  getSealedCatalogueStatus: vi.fn(),
  syncSealedCatalogue: vi.fn(),
  cancelSealedCatalogueSync: vi.fn(),
  clearSealedCatalogue: vi.fn(),
}));
// Keeps the rest of the module real, so progress can still travel to the asking window, and
// replaces only the broadcast whose calls are examined.
vi.mock('../bridgeEvents.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  broadcastDownloadStatus: vi.fn(),
}));

function status(overrides: Partial<SealedCatalogueStatus> = {}): SealedCatalogueStatus {
  return {
    gameId: 'magic',
    supported: true,
    installed: true,
    itemCount: 3,
    lastSyncedAt: '2024-01-01T00:00:00.000Z',
    storageBytes: 900,
    syncing: false,
    ...overrides,
  };
}

const progress: SealedCatalogueProgress = {
  gameId: 'magic',
  percent: 33,
  completedGroups: 1,
  totalGroups: 3,
  itemCount: 2,
  message: 'Downloading Alpha…',
};

beforeEach(() => vi.clearAllMocks());

describe('the sealed catalogue requests', () => {
  it('search with a limit of 40 when the page leaves it out', async () => {
    vi.mocked(sealedCatalogue.searchSealedCatalogue).mockResolvedValue([]);
    const call = registeredRequests();
    await call('sealed.searchCatalogue', 'magic', 'booster');
    await call('sealed.searchCatalogue', 'magic', null, 5);
    // The search is a mock and its handler merely forwards arguments, so the 40 has to be filled
    // in on the registered path. A null query and a given limit of 5 arrive untouched.
    expect(vi.mocked(sealedCatalogue.searchSealedCatalogue).mock.calls).toEqual([
      ['magic', 'booster', 40],
      ['magic', null, 5],
    ]);
  });

  // Completion needs both supported and installed: the second case fails on installed alone, the
  // third on both.
  it.each([
    ['supported and installed', status(), 'complete'],
    ['without products', status({ installed: false, itemCount: 0 }), 'incomplete'],
    [
      'of a game without a catalogue',
      status({ gameId: 'arkhamhorror', supported: false, installed: false }),
      'incomplete',
    ],
  ])(
    'sync as a tracked sealed download, its progress to the asking window; %s ends %s',
    async (_case, answered, state) => {
      // Reports progress once, at 33 percent, before resolving with the status of the case.
      vi.mocked(sealedCatalogue.syncSealedCatalogue).mockImplementation((_gameId, onProgress) => {
        onProgress?.(progress);
        return Promise.resolve(answered);
      });
      const asking = windowContext();
      expect(await sealedCatalogueRequests['sealed.syncCatalogue'](asking.context, 'magic')).toBe(answered);
      expect(asking.received).toEqual([['sealed.catalogueSyncProgress', progress]]);
      // Exactly three states are published: the start, the one progress report and the end. A
      // complete download ends at 100, an incomplete one stays at the last reported 33.
      expect(vi.mocked(broadcastDownloadStatus).mock.calls.map(([published]) => published)).toMatchObject([
        { kind: 'sealed', gameId: 'magic', gameName: 'Magic: The Gathering', state: 'running', percent: 0 },
        { state: 'running', percent: 33 },
        { state, percent: state === 'complete' ? 100 : 33 },
      ]);
    },
  );

  it('refuse a sync for a game the registry does not know, before anything runs', () => {
    // The handler throws at once instead of returning a rejected promise, so the call is wrapped
    // in a function.
    expect(() => sealedCatalogueRequests['sealed.syncCatalogue'](windowContext().context, '../x')).toThrow(
      'No game adapter registered for "../x".',
    );
    expect(sealedCatalogue.syncSealedCatalogue).not.toHaveBeenCalled();
  });
});
