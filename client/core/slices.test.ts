/*
 * Checks where slices start and when each is drawn. The boundary cases use a first slice of 5 and
 * later ones of 10; the drawing case logs every callback into one array, so its order shows which
 * drawing was active.
 */
import { describe, expect, it } from 'vitest';
import { SlicedDrawing, sliceStarts } from './slices';

describe('slices of a list', () => {
  it.each([
    ['an empty list', 0, []],
    ['a list the first slice holds', 4, [0]],
    ['a list one past the first slice', 6, [0, 5]],
    ['a list ending at a slice boundary', 25, [0, 5, 15]],
    ['a list ending inside a slice', 26, [0, 5, 15, 25]],
  ])('start where they should for %s', (_case, count, starts) => {
    // A start equal to the count is left out: 25 items stop at 15, while 26 add a last slice at 25
    // holding one item.
    expect(sliceStarts(count, 5, 10)).toEqual(starts);
  });

  it('are each drawn once, the first at once, and a newer drawing or a stop ends the older one', async () => {
    const drawing = new SlicedDrawing();
    const seen: string[] = [];
    let newer: Promise<void> = Promise.resolve();
    const older = drawing.draw([0, 5, 15], 20, (index, start, end) => {
      seen.push(`old ${index}:${start}-${end}`);
      // the list changes while its second slice is drawn
      if (index === 1) newer = drawing.draw([0, 5], 8, (index, start, end) => seen.push(`new ${index}:${start}-${end}`));
    });
    expect(seen).toEqual(['old 0:0-5']);
    await older;
    await newer;
    // The nested draw raises the generation, so the older loop returns after its next wait and
    // never reaches 15-20.
    expect(seen).toEqual(['old 0:0-5', 'old 1:5-15', 'new 0:0-5', 'new 1:5-8']);
    const stopped = drawing.draw([0, 5], 8, (index) => seen.push(`stopped ${index}`));
    drawing.stop();
    await stopped;
    expect(seen.slice(4)).toEqual(['stopped 0']);
  });
});
