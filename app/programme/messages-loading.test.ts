/*
 * Makes the first import of the message texts fail, then shows that the loader does not hold on to
 * the rejected promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('../../protocol/message-texts');
  vi.resetModules();
});

describe("the programme's texts", () => {
  it('are fetched again at the next ask when a fetch has failed', async () => {
    vi.doMock('../../protocol/message-texts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { loadProgrammeTexts } = await import('./messages');
    await expect(loadProgrammeTexts()).rejects.toThrow();
    vi.doUnmock('../../protocol/message-texts');
    vi.resetModules();
    // Calls the same function as before, so its module state survives the reset and only a cleared
    // promise lets this succeed.
    const texts = await loadProgrammeTexts();
    expect(texts.getNotification(2)?.[0]?.[0]).toBe('1');
  });
});
