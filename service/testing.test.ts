import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { startService } from './testing';

describe('the services of one test file', () => {
  it("each start on a database as a new one is, whatever the one before wrote: the migrations' rows alone, and the same ids after them", async () => {
    const starts: { rows: unknown; user: number; note: number }[] = [];
    for (const name of ['ann', 'ben']) {
      const service = await startService();
      const rows = await service.snapshot();
      const { id, token } = await service.register(name);
      const note = await service.call('add_note', { userid: id, goal: 'Walk after lunch', trigger: '', thoughts: 'Why' }, { token });
      expect(note.body).toMatchObject({ success: 1 });
      starts.push({ rows, user: id, note: note.body.id });
      await service.close();
    }
    const [fresh, spare] = starts;
    expect(spare).toEqual(fresh);
    expect(fresh?.note).toBe(1);
  });

  it('never start on a database whose tables a test before changed', async () => {
    const first = await startService();
    await sql`alter table notes add column pinned integer`.execute(first.db);
    await first.close();
    const second = await startService();
    try {
      await expect(sql`select pinned from notes`.execute(second.db)).rejects.toThrow();
    } finally {
      await second.close();
    }
  });
});
