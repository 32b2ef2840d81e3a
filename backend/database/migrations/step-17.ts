/** A version without a schema change of its own; only its number is recorded. */
export function step17(): void {}
