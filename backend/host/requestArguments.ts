// The arguments a handler receives: only those its operation declares, each default in place
// of a left-out value, and each checked against its shape. A wrongly shaped argument is refused
// with a sentence that names it, before any handler runs.
import type { z } from 'zod';
import {
  requestArgumentSpecs,
  type ArgumentSpec,
  type RequestArguments,
  type RequestName,
} from '../shared/bridgeContract.js';
import { quotedExcerpt } from '../shared/valueExcerpt.js';

const expectedKinds: Readonly<Record<string, string>> = {
  string: 'text',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  record: 'an object',
  array: 'a list',
};

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'true or false';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** `input.result.availableFinishes[2]`: the argument's name, then the path inside it. */
function pathOf(argumentName: string, path: readonly PropertyKey[]): string {
  return path.reduce<string>(
    (text, key) => (typeof key === 'number' ? `${text}[${key}]` : `${text}.${String(key)}`),
    argumentName,
  );
}

function refusal(operation: RequestName, argument: ArgumentSpec, issue: z.core.$ZodIssue): string {
  const subject = `The argument ${pathOf(argument.name, issue.path)} of ${operation}`;
  if (issue.code === 'invalid_type') {
    if (issue.input === undefined) return `${subject} is missing.`;
    return `${subject} must be ${expectedKinds[issue.expected] ?? issue.expected}, not ${kindOf(issue.input)}.`;
  }
  if (issue.code === 'too_big' && issue.origin === 'string' && typeof issue.input === 'string') {
    if (argument.secret) return `${subject} can hold at most ${String(issue.maximum)} characters.`;
    return (
      `${subject} can hold at most ${String(issue.maximum)} characters, ` +
      `not ${issue.input.length}: ${quotedExcerpt(issue.input)}.`
    );
  }
  return `${subject} is not valid.`;
}

export function readRequestArguments<N extends RequestName>(name: N, given: readonly unknown[]): RequestArguments<N> {
  return requestArgumentSpecs(name).map((spec, index) => {
    const value = given[index] === undefined && 'defaultValue' in spec ? spec.defaultValue : given[index];
    const checked = spec.schema.safeParse(value, { reportInput: true });
    if (!checked.success) throw new Error(refusal(name, spec, checked.error.issues[0]));
    return checked.data;
  }) as RequestArguments<N>;
}
