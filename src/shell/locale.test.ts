/*
 * Pins down which locale and writing direction follow from the preferred language tags, and which
 * screen orientations each route allows.
 */
import { describe, expect, it } from 'vitest';
import { directionOf, supportedLocale } from './locale';
import { orientationsFor } from './navigation/observers';

describe('locale rule', () => {
  // Old code iw becomes he, and an underscore reads as a hyphen. In the French row the Hebrew
  // second choice is not used: the result is en-US.
  it.each([
    [['iw-IL'], 'he-IL', 'rtl'],
    [['ar'], 'ar', 'rtl'],
    [['fa_IR', 'en'], 'fa-IR', 'rtl'],
    [['fr-FR', 'he'], 'en-US', 'ltr'],
    [['in-ID'], 'en-US', 'ltr'],
    [[], 'en-US', 'ltr'],
  ])('%j gives %s', (preferred, tag, dir) => {
    expect(supportedLocale(preferred)).toMatchObject({ tag, dir });
  });
});

describe('writing direction', () => {
  it.each([
    ['ar', 'rtl'],
    ['iw', 'rtl'],
    ['fa_IR', 'rtl'],
    ['en', 'ltr'],
    ['pt-BR', 'ltr'],
  ])('%s is written %s', (tag, dir) => {
    expect(directionOf(tag)).toBe(dir);
  });
});

describe('orientation rule', () => {
  it('keeps sound pages upright and lets every other page rotate', () => {
    expect(orientationsFor('/radio_1')).toEqual(['portraitUp', 'portraitDown']);
    expect(orientationsFor('/mypodcast')).toEqual(['portraitUp', 'portraitDown']);
    // The comparison covers order as well as content, so reordering the list fails too.
    expect(orientationsFor('/photogallery_1698693669_706f3f79b8')).toEqual([
      'landscapeRight',
      'landscapeLeft',
      'portraitUp',
      'portraitDown',
    ]);
  });
});
