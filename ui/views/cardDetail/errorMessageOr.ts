/** The back end's own sentence when the failure carries one, else the view's. */
export function errorMessageOr(failure: unknown, fallback: string): string {
  return (failure instanceof Error && failure.message) || fallback;
}
