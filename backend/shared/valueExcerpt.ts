// Messages that echo a refused value echo its beginning only: the value may be any size, the
// sentence the collector reads may not.

const excerptLength = 40;

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/** The value as text, cut after 40 characters with "…", never inside a character of two code units. */
export function valueExcerpt(value: unknown): string {
  const text = String(value);
  if (text.length <= excerptLength) return text;
  const end = isHighSurrogate(text.charCodeAt(excerptLength - 1)) ? excerptLength - 1 : excerptLength;
  return `${text.slice(0, end)}…`;
}

export function quotedExcerpt(value: unknown): string {
  return `"${valueExcerpt(value)}"`;
}
