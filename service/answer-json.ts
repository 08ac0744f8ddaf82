import fastJson from 'fast-json-stringify';
import type { ActionName } from '../protocol/actions';
import type { NoteRecord, ProgressFigures } from '../protocol/records';

// Fastify writes an answer with JSON.stringify. A page of the journal's lists is the longest
// answer the app asks for many times a day, and a writer compiled from its shape writes it about
// four times as fast (a page of 25 entries: about 4 µs against 15); the tracker's page comes
// from the database as JSON text already, and goes into the answer as it is. Other answers are
// short, and JSON.stringify writes them as they are.

const integer = { type: 'integer' } as const;
const text = { type: 'string' } as const;

/** The schema of each field of a record, as its TypeScript type has it: every field, and no other. */
type RecordSchema<R> = { [K in keyof Required<R>]: R[K] extends number ? typeof integer : R[K] extends string ? typeof text : never };

/** Writes `{ success, list }` whose list holds records of the shape that `fields` gives. */
function pageWriter<R>(fields: RecordSchema<R>): (answer: object) => string {
  return fastJson({
    type: 'object',
    properties: {
      success: integer,
      list: { type: 'array', items: { type: 'object', properties: fields, required: Object.keys(fields) } },
    },
    required: ['success', 'list'],
  });
}

/** A list that the store wrote as JSON text, which its action's writer puts into the answer as it is. */
class WrittenList {
  constructor(readonly json: string) {}
}

/**
 * The list of records whose JSON text is `json`, for an answer that its action's writer writes;
 * it stands for the records in the answer's type.
 */
export function writtenList<R>(json: string): R[] {
  return new WrittenList(json) as unknown as R[];
}

/** Writes `{ success, list }` whose list the store wrote. */
function writtenPageWriter(answer: object): string {
  const { success, list } = answer as { success: number; list: WrittenList };
  return `{"success":${success},"list":${list.json}}`;
}

/** Writes the progress page's figures, which the page asks for each time it is opened. */
const progressWriter: (answer: object) => string = fastJson({
  type: 'object',
  properties: {
    success: integer,
    ...({
      quit_time: text,
      since_minutes: integer,
      free_days: integer,
      not_smoked: integer,
      saved: text,
      slips: integer,
      cravings: integer,
      weeks: { type: 'array', items: { type: 'object', properties: { week: integer, cigar: integer }, required: ['week', 'cigar'] } } as const,
    } satisfies { [K in keyof ProgressFigures]: unknown }),
  },
  required: ['success', 'quit_time', 'since_minutes', 'free_days', 'not_smoked', 'saved', 'slips', 'cravings', 'weeks'],
});

const writers: Partial<Record<ActionName, (answer: object) => string>> = {
  get_tracking_list: writtenPageWriter,
  get_notes_list: pageWriter<NoteRecord>({ id: integer, goal: text, trigger: text, thoughts: text }),
  get_progress: progressWriter,
};

/** The writer of the action's successful answer, or undefined for JSON.stringify. */
export function answerWriterOf(action: string | undefined): ((answer: object) => string) | undefined {
  return action !== undefined && Object.hasOwn(writers, action) ? writers[action as ActionName] : undefined;
}
