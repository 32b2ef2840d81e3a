// The symbols a storage location can carry, in the order the picker shows them.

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

const retiredIcons: ReadonlySet<StorageIconId> = new Set(['folder', 'drawer']);

/** The icons the picker offers: the retired ones stay valid for existing locations and backups only. */
export const storageIconChoices = storageIcons.filter((icon) => !retiredIcons.has(icon.id));

export function isStorageIconId(value: unknown): value is StorageIconId {
  return storageIcons.some((icon) => icon.id === value);
}

/** The location's own icon; without one, the first icon whose id its type names, else `other`. */
export function storageLocationIcon(type: string | null | undefined, icon: string | null | undefined): StorageIconId {
  if (isStorageIconId(icon)) return icon;
  const lowered = (type ?? '').toLowerCase();
  return storageIcons.find((candidate) => lowered.includes(candidate.id))?.id ?? 'other';
}
