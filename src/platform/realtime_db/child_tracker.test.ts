/*
 * Feeds sequences of put and patch events to a tracker and compares the children it reports, in
 * order, with the expected list. The table covers whole, deep and partial writes, removal and
 * unusual keys; separate tests cover refused events and the key ordering on its own. Values are
 * compared as they stood when the child was reported, so later changes inside it do not show.
 */
import { describe, expect, it } from 'vitest';
import { ChildTracker, compareKeys, StreamEventError, type ChildSnapshot } from './child_tracker';

/**
 * One event: its kind, its path, then its data.
 */
type Step = ['put' | 'patch', string, unknown];

function run(steps: readonly Step[]): ChildSnapshot[] {
  // The callback runs inside `apply`, so the list is complete when the loop ends.
  const seen: ChildSnapshot[] = [];
  const tracker = new ChildTracker((c) => seen.push(c));
  for (const [event, path, data] of steps) tracker.apply(event, { path, data });
  return seen;
}

describe('ChildTracker', () => {
  // In the root patch case, "a" is already known, so its new value 9 is silent, and "b" precedes
  // "c" although the payload lists "c" first. Writing null to "a" makes the tracker forget it, so
  // the later 5 is reported as a second "a". The `__proto__` case needs JSON.parse, which makes an
  // own key; an object literal would set the prototype instead.
  it.each<{ name: string; steps: Step[]; added: [string, unknown][] }>([
    {
      name: 'the first put reports every existing child in key order',
      steps: [['put', '/', { b: 2, a: { x: 1 }, '10': 't', '9': 'n' }]],
      added: [['9', 'n'], ['10', 't'], ['a', { x: 1 }], ['b', 2]],
    },
    {
      name: 'an empty location reports nothing, then the first child',
      steps: [['put', '/', null], ['put', '/k1', { title: 'one' }]],
      added: [['k1', { title: 'one' }]],
    },
    {
      name: 'a change inside a known child is not a new child',
      steps: [['put', '/', { a: { t: 1 } }], ['put', '/a/t', 2], ['patch', '/a', { u: 3 }]],
      added: [['a', { t: 1 }]],
    },
    {
      name: 'a deep put creates the child with what is known of it',
      steps: [['put', '/', { a: 1 }], ['put', '/b/title', 'hi']],
      added: [['a', 1], ['b', { title: 'hi' }]],
    },
    {
      name: 'a patch at the root adds the listed children, in key order, keeping the others',
      steps: [['put', '/', { a: 1 }], ['patch', '/', { c: 3, b: 2, a: 9 }]],
      added: [['a', 1], ['b', 2], ['c', 3]],
    },
    {
      name: 'a patch member may be a deeper path',
      steps: [['patch', '/', { 'z/title': 'deep' }]],
      added: [['z', { title: 'deep' }]],
    },
    {
      name: 'a later whole put reports only the new keys',
      steps: [['put', '/', { a: 1, b: 2 }], ['put', '/', { a: 1, b: 2, c: 3 }]],
      added: [['a', 1], ['b', 2], ['c', 3]],
    },
    {
      name: 'a removed child that comes back is reported again',
      steps: [['put', '/', { a: 1 }], ['put', '/a', null], ['put', '/a', 5]],
      added: [['a', 1], ['a', 5]],
    },
    {
      name: 'an array arrives for index keys; its holes are not children',
      steps: [['put', '/', [{ id: '0' }, null, { id: '2' }]]],
      added: [['0', { id: '0' }], ['2', { id: '2' }]],
    },
    {
      name: 'a key named __proto__ stays a plain key',
      steps: [['put', '/', JSON.parse('{"__proto__": {"x": 1}, "a": 2}')]],
      added: [['__proto__', { x: 1 }], ['a', 2]],
    },
  ])('$name', ({ steps, added }) => {
    // The tracker's branches have no prototype; the JSON round trip makes them ordinary objects,
    // so only content is compared.
    const seen = run(steps).map((c) => [c.key, JSON.parse(JSON.stringify(c.value))]);
    expect(seen).toEqual(added);
  });

  it('refuses events that are not the protocol, with a message naming what is wrong', () => {
    // The payloads fail at successive checks: no path at all, a path without its leading slash,
    // then a good path whose patch data is a number.
    const tracker = new ChildTracker(() => undefined);
    expect(() => tracker.apply('put', { data: 1 })).toThrow(StreamEventError);
    expect(() => tracker.apply('put', { path: 'a', data: 1 })).toThrow(/does not start with "\/"/);
    expect(() => tracker.apply('patch', { path: '/', data: 3 })).toThrow(/object of children/);
  });

  it('orders 32-bit integer keys numerically before all other keys', () => {
    // "02" has a leading zero and "2147483648" is one above the 32-bit maximum, so both sort as
    // text after 10. Among texts, comparison is by character code, which puts "A" before "b".
    const keys = ['b', '-1', '10', 'A', '2', '2147483648', '02', '0'];
    expect([...keys].sort(compareKeys)).toEqual(['-1', '0', '2', '10', '02', '2147483648', 'A', 'b']);
  });
});
