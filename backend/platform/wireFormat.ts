// JSON messages between the page and the back end. A value left out stays left out:
// `undefined` inside an argument list travels as a marker instead of becoming null.

export interface RequestMessage {
  id: number;
  group: string;
  operation: string;
  args: unknown[];
}
export type AnswerMessage = { id: number; result?: unknown } | { id: number; error: { message: string } };
export interface EventMessage {
  event: string;
  payload?: unknown;
}
export type ServerMessage = AnswerMessage | EventMessage;

const undefinedMarker = '$corvane:undefined';

export function encodeMessage(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, _key, item: unknown) {
    return item === undefined && Array.isArray(this) ? { [undefinedMarker]: true } : item;
  });
}

function isUndefinedMarker(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === undefinedMarker;
}

export function decodeMessage(text: string): unknown {
  return JSON.parse(text, (_key, item: unknown) => {
    if (Array.isArray(item))
      return (item as unknown[]).map((element) => (isUndefinedMarker(element) ? undefined : element));
    return item;
  });
}
