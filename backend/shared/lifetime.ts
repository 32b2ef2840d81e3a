/**
 * Whether something kept at `keptAt` is still within its lifetime at `now`. A clock put back
 * since it was kept (a negative age) ends the lifetime: its true age is unknown.
 */
export function isWithinLifetime(keptAt: number, lifetimeMs: number, now: number): boolean {
  const age = now - keptAt;
  return age >= 0 && age < lifetimeMs;
}
