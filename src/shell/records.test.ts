/*
 * Feeds the record readers values of right and wrong types and checks what survives. The
 * single-field readers are tried first, then the decision and snapshot readers that build on them.
 * Throughout, a mistyped field must vanish without being converted and without spoiling its
 * neighbours, while unknown fields pass through untouched.
 */
import { describe, expect, it } from 'vitest';
import { arr, bool, num, obj, readDecision, readSnapshot, str } from './records';

describe('field readers', () => {
  // The expected columns follow the call order below: num, str, bool, arr, obj. Each value may
  // satisfy one reader at most, and NaN and null satisfy none.
  it.each<[string, unknown, unknown[]]>([
    ['a number', 5, [5, undefined, undefined, undefined, undefined]],
    ['NaN', NaN, [undefined, undefined, undefined, undefined, undefined]],
    ['a text', '5', [undefined, '5', undefined, undefined, undefined]],
    ['a boolean', false, [undefined, undefined, false, undefined, undefined]],
    ['a list', [1], [undefined, undefined, undefined, [1], undefined]],
    ['null', null, [undefined, undefined, undefined, undefined, undefined]],
    ['a record', { a: 1 }, [undefined, undefined, undefined, undefined, { a: 1 }]],
  ])('%s', (_, v, want) => {
    expect([num(v), str(v), bool(v), arr(v), obj(v)]).toEqual(want);
  });

  it('give the default for the wrong type', () => {
    expect([num('x', 0), str(1, ''), bool('true', false), arr({}, []), obj([], {})]).toEqual([0, '', false, [], {}]);
  });
});

describe('decision record', () => {
  it('drops known fields of the wrong type and keeps the rest', () => {
    // Lists are treated in two ways: `allow` loses just its bad entries, but one -5 or "x" in
    // `step_hours` discards all the hours.
    const d = readDecision({
      locked: 'yes',
      reason: 'steps',
      steps: '2100',
      target: 3000,
      allow: ['com.whatsapp', 7, null],
      step_hours: [0, -5, 'x', 120],
      steps_all: { android: 10, polar_flow: 'many' },
      guard: { ok: true, problems: ['no usage access', 3] },
      unlocks: [{ action: 'open' }, 'junk'],
      checkpoints: 'none',
      extra: { kept: true },
    })!;
    expect(d).toEqual({
      reason: 'steps',
      target: 3000,
      allow: ['com.whatsapp'],
      steps_all: { android: 10 },
      guard: { ok: true, problems: ['no usage access'] },
      unlocks: [{ action: 'open' }],
      extra: { kept: true },
    });
  });

  it('keeps a clean hours list as it is', () => {
    // Zero is a valid hour; only negative or non-numeric entries spoil the list.
    expect(readDecision({ step_hours: [0, 5, 120] })!.step_hours).toEqual([0, 5, 120]);
  });

  it.each([null, 'locked', [true], 42])('%s is no decision', (v) => expect(readDecision(v)).toBeNull());
});

describe('snapshot record', () => {
  it('keeps only members with an id and usable fields', () => {
    const s = readSnapshot({
      children: [{ id: 'mia', name: 'Mia', goal: '8000', color: 5 }, { name: 'no id' }, 'junk', { id: 'oskar', goal: 10000 }],
      settings: 'none',
      home: [59.43, '24.7'],
      school: { stuudium: {} },
    })!;
    // Mia stays although her goal is the text "8000": the goal and colour go, the member remains.
    expect(s.children).toEqual([{ id: 'mia', name: 'Mia' }, { id: 'oskar', goal: 10000 }]);
    expect(s.settings).toBeUndefined();
    // One coordinate given as text drops the pair, since half a position is of no use.
    expect(s.home).toBeUndefined();
    expect(s.school).toEqual({ stuudium: {} });
    // `children` is a list even when the input has none, so callers can loop over it unchecked.
    expect(readSnapshot({ children: 'x', home: [59.4, 24.7] })).toEqual({ children: [], home: [59.4, 24.7] });
  });
});
