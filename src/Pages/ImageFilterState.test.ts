/*
 * Checks that the state passes the route's photo and file name on to the editor's props, and
 * leaves both undefined when the route brings no arguments.
 */
import { describe, expect, it } from 'vitest';
import { presetFiltersList } from '../Tools/Photofilters/filters/preset_filters';
import { _ImageFilterState } from './ImageFilterState';

describe('_ImageFilterState.content', () => {
  // content() never reads the context, so a bare locale is enough here.
  const context = { locale: { languageCode: 'en' } } as never;
  it('hands the route\'s photo and "fileName" to the editor with the preset filters and "contain"', () => {
    const image = { width: 1, height: 1, data: new Uint8Array(4) };
    const args = { image, fileName: 'AbCd1234.jpg' };
    const state = new _ImageFilterState({ arguments: args }, context);
    const content = state.content();
    expect(state.arguments).toBe(args);
    expect(content).toMatchObject({ image, filename: 'AbCd1234.jpg', fit: 'contain' });
    // toBe compares identity, so a copied filter list would fail.
    expect(content.filters).toBe(presetFiltersList);
    expect(content.loader).toBeTruthy();
  });

  it('makes the editor without a photo or file name when the route has none', () => {
    const content = new _ImageFilterState({}, context).content();
    expect([content.image, content.filename]).toEqual([undefined, undefined]);
  });
});
