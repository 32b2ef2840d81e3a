// Messages that echo a refused value echo its beginning only: the value may be any size, the
// sentence the collector reads may not.

const excerptLength = 40;

/** The value as text, cut after 40 characters with "…". */
export function valueExcerpt(value: unknown): string {
  const text = String(value);
  return text.length > excerptLength ? `${text.slice(0, excerptLength)}…` : text;
}

export function quotedExcerpt(value: unknown): string {
  return `"${valueExcerpt(value)}"`;
}
