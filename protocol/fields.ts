import { z } from 'zod';

// Form values arrive as text. These builders say what each text must look like and what it becomes.

/** Free text of at most `max` characters; may be empty. */
export const text = (max: number) => z.string().max(max);

/** Text that must not be empty. */
export const required = (max: number) => z.string().min(1).max(max);

/** "0" or "1", as the app's switches and flags send them. */
export const flag = () => z.enum(['0', '1']);

/** A whole number written in decimal digits, within a range. */
export const int = (min: number, max: number) =>
  z
    .string()
    .regex(/^-?\d{1,15}$/, { error: 'must be a whole number' })
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));

/** The id of a record of the service. */
export const recordId = () => int(1, Number.MAX_SAFE_INTEGER);
