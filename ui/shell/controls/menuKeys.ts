/**
 * The item of a menu that a key moves the focus to: the arrows step round the items, Home and End
 * go to the first and last; undefined for any other key.
 */
export function menuKeyTarget(key: string, focused: number, count: number): number | undefined {
  const last = count - 1;
  switch (key) {
    case 'ArrowDown':
      return focused >= last ? 0 : focused + 1;
    case 'ArrowUp':
      return focused <= 0 ? last : focused - 1;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}
