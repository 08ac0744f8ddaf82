import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { startService } from './testing';

describe('the services of one test file', () => {
  it('each start on an empty database with ids from 1, whatever the one before wrote', async () => {
    for (const name of ['ann', 'ben']) {
      const service = await startService();
      const rows = await service.snapshot();
      expect(Object.values(rows).flat()).toEqual([]);
      const { id, token } = await service.register(name);
      expect(id).toBe(1);
      expect((await service.call('add_note', { userid: id, goal: 'Walk after lunch', trigger: '', thoughts: 'Why' }, { token })).body).toMatchObject({ success: 1, id: 1 });
      await service.close();
    }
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
