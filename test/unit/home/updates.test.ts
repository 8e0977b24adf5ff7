/*
 * Tries how the host's update record is read, with fields missing or of the wrong type, and what
 * is then offered. Reading comes first and gives null or a record with settled types; the choice
 * between app, interface and nothing is made from that result.
 */
import { describe, expect, it } from 'vitest';
import { readUpdate, updateLook } from '../../../www/core/home/updates-record';

describe('reading the host\'s update record', () => {
  it.each([
    ['not a record', 'nope', null],
    ['a list', [1, 2], null],
    ['JSON text of a record', '{"ui":true,"current":"1.2.0"}', { ui: true, current: '1.2.0', app: null }],
    ['an app without a version', { app: { size: 5 } }, { app: null }],
    ['an app whose version is a number', { app: { version: 2 } }, { app: { version: '2', size: null, required: false } }],
    ['size and required as text', { app: { version: '2.0', size: '3145728', required: 'true' } }, { app: { version: '2.0', size: 3145728, required: true } }],
    ['a zero or negative size', { app: { version: '2.0', size: -4 } }, { app: { version: '2.0', size: null, required: false } }],
    ['a current version that is no text', { current: { x: 1 } }, { current: '' }],
    ['ui as the text "false"', { ui: 'false' }, { ui: false }],
    ['busy as text', { busy: 'true' }, { busy: true }],
    ['busy as any other text', { busy: 'yes' }, { busy: false }],
    ['an error that is no text', { error: { code: 1 } }, { error: '' }],
  ])('%s', (_name, rec, want) => {
    const got = readUpdate(rec);
    // Only the fields a row names are compared; the others may hold anything.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  // Empty text is no progress, though Number('') is 0. Values above 100 are held at 100, but a
  // negative one is dropped and not raised to 0, and so is Infinity.
  it.each([
    [null, null], [undefined, null], ['abc', null], ['', null],
    [-1, null], [-0.5, null], [0, 0], [42.5, 42.5], ['60', 60], [100, 100], [140, 100], [Infinity, null],
  ])('progress %j reads as %j', (progress, want) => {
    expect(readUpdate({ progress })?.progress).toBe(want);
  });

  // A new app outranks a new interface when both are there, and an app with an empty version
  // counts as none.
  it.each([
    [{ app: { version: '2.0' }, ui: true }, 'app'],
    [{ ui: 1 }, 'ui'],
    [{ ui: 0, current: '1.0' }, 'none'],
    [{ app: { version: '' }, ui: false }, 'none'],
  ])('%j is offered as %s', (rec, look) => {
    expect(updateLook(readUpdate(rec))).toBe(look);
  });
});
