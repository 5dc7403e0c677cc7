/*
 * Checks that coordinates are cut to nine characters, swapped between shown and sent order, and
 * read back from the server's text only when valid.
 */
import { describe, expect, it } from 'vitest';
import {
  cutCoordinate,
  positionOf,
  readServerCoordinates,
  sentCoordinates,
  shownCoordinates,
} from './coordinates';

describe('coordinates', () => {
  // Sign and point count too, so -122.4194155 keeps four decimals. 1e-7 is first written out as
  // 0.000000100, then cut.
  it.each([
    [51.50735094, '51.507350'],
    [-0.12775829, '-0.127758'],
    [-122.4194155, '-122.4194'],
    [34, '34'],
    [1e-7, '0.0000001'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('cuts %s to %j', (value, text) => {
    expect(cutCoordinate(value)).toBe(text);
  });

  it('shows latitude first and sends longitude first', () => {
    const position = positionOf(51.50735094, -0.12775829)!;
    expect(shownCoordinates(position)).toBe('51.507350 -0.127758');
    expect(sentCoordinates(position)).toBe('-0.127758 51.507350');
    expect(positionOf(Number.NaN, 1)).toBeNull();
  });

  // Longitude comes first, so "10 95" fails on latitude 95, above 90.
  it.each([
    ['-117.1825 34.0556', { latitude: '34.0556', longitude: '-117.1825' }],
    ['  -117.1825   34.0556 ', { latitude: '34.0556', longitude: '-117.1825' }],
    ['-117.1825', null],
    ['-117.1825 34.0556 12', null],
    ['east north', null],
    ['NaN NaN', null],
    ['1e5 2', null],
    ['10 95', null],
    ['', null],
  ])('reads the server text %j', (text, position) => {
    expect(readServerCoordinates(text)).toEqual(position);
  });
});
