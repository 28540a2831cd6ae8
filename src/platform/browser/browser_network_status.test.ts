/*
 * Checks kindFor row by row against a table of online flags and reported types; as both are plain
 * arguments, no real connection is needed.
 */
import { describe, expect, it } from 'vitest';
import { kindFor } from './browser_network_status';

describe('the connection kind the browser reports', () => {
  // Offline outranks the type: false with 'wifi' gives 'none', because kindFor tests the flag
  // before its switch.
  it.each([
    [true, 'cellular', 'mobile'],
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'wimax', 'other'],
    [true, 'mixed', 'other'],
    [true, 'other', 'other'],
    [true, 'none', 'none'],
    // Desktop browsers report no kind: an online connection counts as Wi-Fi.
    [true, 'unknown', 'wifi'],
    [true, undefined, 'wifi'],
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
  ] as const)('online %s, type %s gives %s', (online, type, kind) => {
    expect(kindFor(online, type)).toBe(kind);
  });
});
