// Set shortcuts, set figures and storage locations as the sidebar's tests need them.
import type { SidebarSetSubset } from '../../backend/shared/organisationRecords.js';
import type { SetSummary } from '../../backend/shared/setRecords.js';
import type { StorageLocation } from '../../backend/shared/storageRecords.js';

/**
 * Id, name and code come from the set id: `lea` gives `set-subset:lea`, `LEA` and `lea`. Changes
 * are spread last and do not feed back into them.
 */
export function shortcut(externalSetId: string, changes: Partial<SidebarSetSubset> = {}): SidebarSetSubset {
  return {
    id: `set-subset:${externalSetId}`,
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    sourceId: 'scryfall',
    externalSetId,
    name: externalSetId.toUpperCase(),
    code: externalSetId,
    manuallyAdded: false,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...changes,
  };
}

/**
 * Owning 30 of 120 cards gives 25 percent; 150 of 120 is held at 100, and a total of zero gives 0
 * instead of a division by zero. Copies equal cards, as if each were owned once.
 */
export function setFigures(externalSetId: string, ownedCards: number, totalCards: number, sourceId = 'scryfall') {
  return {
    key: `magic:${sourceId}:set:${externalSetId}`,
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    sourceId,
    externalSetId,
    name: externalSetId.toUpperCase(),
    code: externalSetId,
    releaseDate: null,
    totalCards,
    logoUrl: null,
    symbolUrl: null,
    ownedCards,
    ownedCopies: ownedCards,
    completionPercent: totalCards > 0 ? Math.min(100, (ownedCards / totalCards) * 100) : 0,
  } satisfies SetSummary;
}

/**
 * `isParent` is not worked out from other locations, so a test that nests one must pass true for
 * the outer one itself. The parent's name stays null even when `parentId` is given.
 */
export function storageLocation(id: string, parentId: string | null = null, isParent = false): StorageLocation {
  return {
    id,
    isParent,
    icon: null,
    name: id,
    locationType: 'box',
    description: null,
    parentId,
    parentName: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    assignedCardUnits: 0,
    assignedGradedUnits: 0,
    assignedSealedUnits: 0,
  };
}
