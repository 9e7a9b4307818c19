// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { makeDialog } from './dialog';

describe('accounts dialog frame', () => {
  it('is named by its heading, takes focus, closes on Escape and gives focus back', () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The dialog notes the focused element when it opens, so the button must be in the document
    // and focused before show.
    opener.focus();
    const dialog = makeDialog();
    dialog.show(html`<h2>Terms</h2><p>text</p>`);
    const box = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('Terms');
    expect(box.contains(document.activeElement)).toBe(true);
    // The key listener sits on the backdrop, the parent of this box, so the event reaches it only
    // by bubbling.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dialog.open).toBe(false);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('keeps the focus a field inside took while drawing, and a given label', () => {
    const dialog = makeDialog({ label: 'Settings' });
    // The changing number makes the second show a real redraw rather than a repeat of the same
    // content.
    const content = (n: number) => html`<h2>Other ${n}</h2><input id="inner" />`;
    dialog.show(content(1));
    document.getElementById('inner')!.focus();
    // a redraw of an open dialog leaves the focus where the user put it
    dialog.show(content(2));
    const box = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(box.getAttribute('aria-label')).toBe('Settings');
    expect(box.hasAttribute('aria-labelledby')).toBe(false);
    expect(document.activeElement?.id).toBe('inner');
    // Takes the backdrop out of the document, so a later query for a dialog cannot find this one.
    dialog.close();
  });
});
