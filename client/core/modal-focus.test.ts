// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { holdPageBehind } from './modal-focus';

/**
 * Only direct children of the body are looked at, as these are the elements a hold marks.
 */
const inert = () => [...document.body.children].filter((element) => element.hasAttribute('inert')).map((element) => element.id);

beforeEach(() => {
  // The toast and the banner cover two ways to be a live region, and the box sits inside the sheet
  // so that an ancestor of the dialog has to be spared.
  document.body.innerHTML =
    '<header id="head"></header><main id="pages"></main><div id="toast" role="status" aria-live="polite"></div>' +
    '<div id="banner" role="status"></div><div id="sheet"><div id="box"></div></div>';
});

describe('holding the page behind a dialog', () => {
  it('should make all but the dialog and the live regions inert, and let go of them again', () => {
    const release = holdPageBehind(document.getElementById('box')!);
    expect(inert()).toEqual(['head', 'pages']);
    release();
    expect(inert()).toEqual([]);
  });

  it('should let a dialog over a dialog go only of what it held itself', () => {
    const releaseFirst = holdPageBehind(document.getElementById('sheet')!);
    const second = document.createElement('div');
    second.id = 'preview';
    document.body.appendChild(second);
    // The head and pages are already inert, so this hold skips them and keeps only the sheet in
    // its own list.
    const releaseSecond = holdPageBehind(second);
    expect(inert()).toEqual(['head', 'pages', 'sheet']);
    releaseSecond();
    expect(inert()).toEqual(['head', 'pages']);
    releaseFirst();
    expect(inert()).toEqual([]);
  });
});
