// Names and numbers sort as a collector reads them: case and accents aside, "2" before "10".
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

export function compareCollectionText(left: string, right: string): number {
  return collator.compare(left, right);
}
