// The symbols a storage location can carry, for the store that checks them and the page that
// draws them.

export const storageIcons = [
  { id: 'house', label: 'House' },
  { id: 'folder', label: 'Folder' },
  { id: 'shelf', label: 'Shelf' },
  { id: 'binder', label: 'Binder' },
  { id: 'box', label: 'Box' },
  { id: 'case', label: 'Case' },
  { id: 'drawer', label: 'Drawer' },
  { id: 'cabinet', label: 'Cabinet' },
  { id: 'display', label: 'Display' },
  { id: 'star', label: 'Star' },
  { id: 'other', label: 'Other' },
] as const;

export type StorageIconId = (typeof storageIcons)[number]['id'];

// Retired from the picker; locations and backups that carry them keep them.
const retiredStorageIcons: readonly StorageIconId[] = ['folder', 'drawer'];

/** What the icon picker offers. */
export const storageIconChoices = storageIcons.filter((icon) => !retiredStorageIcons.includes(icon.id));

export function isStorageIconId(value: unknown): value is StorageIconId {
  return storageIcons.some((icon) => icon.id === value);
}

/** The location's own icon, else the first icon id its type names (a "Trade Binder" is a binder), else `other`. */
export function storageLocationIcon(locationType: unknown, icon: unknown): StorageIconId {
  if (isStorageIconId(icon)) return icon;
  const type = typeof locationType === 'string' ? locationType.toLowerCase() : '';
  return storageIcons.find((candidate) => type.includes(candidate.id))?.id ?? 'other';
}
