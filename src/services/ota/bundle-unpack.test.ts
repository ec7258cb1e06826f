/*
 * Checks which spellings of an entry name `sameFileKey` folds into one key, since the unpacker
 * uses that key to order writes to one file.
 */
import { describe, expect, it } from 'vitest';
import { sameFileKey } from './bundle-unpack';

describe('entry names of one file', () => {
  it.each([
    ['js/app.js', 'js//app.js'],
    ['js/app.js', './js/app.js'],
    ['js/app.js', 'js/./app.js/'],
    ['JS/App.js', 'js/app.js'],
    ['caf\u00e9.html', 'cafe\u0301.html'],
  ])('"%s" and "%s" share a key', (a, b) => {
    expect(sameFileKey(a)).toBe(sameFileKey(b));
  });

  // Steps are compared whole: a dot cannot replace a slash.
  it.each([
    ['js/app.js', 'js/app.jsx'],
    ['js/app.js', 'app.js'],
    ['a/b.js', 'a.b.js'],
  ])('"%s" and "%s" do not', (a, b) => {
    expect(sameFileKey(a)).not.toBe(sameFileKey(b));
  });
});
