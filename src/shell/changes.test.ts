/*
 * Checks the change signal end to end: handlers subscribe, names are announced, and recording
 * arrays or mocks show which sets of names arrived and when. The batch tests keep their work open
 * through promises they resolve by hand, so they can look at what was delivered while a name is
 * still held. Subscribers and holds are module state shared by the tests, so they are dropped
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announce, batch, onChange, resetChanges, type ChangeName } from './changes';

afterEach(() => resetChanges());

describe('change signal', () => {
  it('reaches the subscribers of a name only, and a failing one does not stop the others', () => {
    const seen: string[] = [];
    // Subscribers are served in the order they joined, so this one throws before the next is
    // called.
    onChange('decision', () => {
      throw new Error('boom');
    });
    onChange(['decision', 'snapshot'], (c) => void seen.push('both:' + [...c].join()));
    onChange('homework', () => void seen.push('hw'));
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    announce('decision');
    announce('snapshot');
    expect(seen).toEqual(['both:decision', 'both:snapshot']);
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });

  it('a batch delivers what it holds once, after the work; other names pass at once', async () => {
    const calls: string[][] = [];
    onChange(['refresh', 'decision', 'snapshot', 'territory'], (c) => void calls.push([...c].sort()));
    let release!: () => void;
    const work = batch(['refresh', 'decision', 'snapshot'], async () => {
      announce('refresh');
      announce('decision');
      announce('territory'); // not held
      await new Promise<void>((r) => (release = r));
      announce('snapshot');
      announce('decision');
    });
    // The work runs synchronously up to its first await, so its first three announcements have
    // already been made here.
    expect(calls).toEqual([['territory']]);
    release();
    await work;
    expect(calls).toEqual([['territory'], ['decision', 'refresh', 'snapshot']]);
  });

  it('overlapping batches release a name when the last of them ends, also after a failure', async () => {
    const calls: ChangeName[][] = [];
    onChange('decision', (c) => void calls.push([...c]));
    let end1!: () => void;
    const b1 = batch(['decision'], () => new Promise<void>((r) => (end1 = r)));
    const b2 = batch(['decision'], async () => {
      announce('decision');
      throw new Error('load failed');
    });
    // The failing batch lowers the hold on the name from 2 to 1, so its announcement stays pending
    // until the first batch ends.
    await expect(b2).rejects.toThrow('load failed');
    expect(calls).toEqual([]);
    end1();
    await b1;
    expect(calls).toEqual([['decision']]);
    announce('decision');
    expect(calls).toHaveLength(2);
  });

  it('an unsubscribed handler hears nothing more', () => {
    const fn = vi.fn();
    const off = onChange('nst', fn);
    announce('nst');
    off();
    announce('nst');
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
