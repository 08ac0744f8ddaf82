import type { z } from 'zod';
import { refusals, type Refusal } from './errors';
import type { Form } from './form';

/** The fields as the schema makes them, or a refusal that names the first field at fault. */
export function validateFields<S extends z.ZodType>(schema: S, fields: Form): z.output<S> {
  const result = schema.safeParse(fields);
  if (result.success) return result.data;
  const issues = result.error.issues;
  // A stray field says most plainly that the sender has the wrong action's fields in mind.
  const issue = issues.find((candidate) => candidate.code === 'unrecognized_keys') ?? issues[0];
  throw issue ? refusalFor(issue, fields) : refusals.unreadableRequest();
}

function refusalFor(issue: z.core.$ZodIssue, fields: Form): Refusal {
  if (issue.code === 'unrecognized_keys') return refusals.unknownField(issue.keys[0] ?? '');
  const field = String(issue.path[0] ?? '');
  if (!Object.hasOwn(fields, field)) return refusals.missingField(field);
  return refusals.invalidField(field, ruleOf(issue));
}

/** The rule a value broke, worded to follow `The field "x" …`. */
function ruleOf(issue: z.core.$ZodIssue): string {
  switch (issue.code) {
    case 'too_big':
      return issue.origin === 'string'
        ? `is too long: at most ${issue.maximum} characters`
        : `must be at most ${issue.maximum}`;
    case 'too_small':
      return issue.origin === 'string'
        ? Number(issue.minimum) === 1 ? 'must not be empty' : `must have at least ${issue.minimum} characters`
        : `must be at least ${issue.minimum}`;
    case 'invalid_value':
      return `must be ${issue.values.map((value) => JSON.stringify(value)).join(' or ')}`;
    case 'invalid_format':
      // The protocol's field builders word their format errors as a rule ("must be a whole number").
      return issue.message.startsWith('must ') ? issue.message : 'is not in the expected form';
    case 'custom':
      // Their own checks (a real date, a decodable escape) likewise.
      return issue.message.startsWith('must ') ? issue.message : 'is not valid';
    default:
      return 'is not valid';
  }
}
