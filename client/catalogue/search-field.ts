import { html, type TemplateResult } from 'lit-html';
import { hooks } from '../core/hooks';
import { t } from '../core/texts/index';

type SearchField = 'home' | 'cat';

/** What the field's keys, compositions and button do; Enter and the button both start a search. */
function searchHandlers(field: SearchField) {
  const search = () => (field === 'home' ? hooks.doSearch?.() : hooks.doCatSearch?.());
  return {
    search,
    onKey: (event: KeyboardEvent) => {
      if (event.key === 'Enter') search();
    },
    onCompositionStart: () => hooks.setSearchComposing?.(field, true),
    onCompositionEnd: () => hooks.setSearchComposing?.(field, false),
  };
}

/**
 * The search bar of the home page (`searchInput`) and of the category page
 * (`catSearchInput`). Searching itself belongs to the search module, reached
 * through its hooks.
 */
export function searchBarTemplate(field: SearchField): TemplateResult {
  const id = field === 'home' ? 'searchInput' : 'catSearchInput';
  const on = searchHandlers(field);
  return html`<div class="search-bar" role="search">
    <label class="sr-only" for=${id} data-t="search_ph" .textContent=${t('search_ph')}></label>
    <input
      id=${id}
      type="search"
      enterkeyhint="search"
      autocomplete="off"
      data-t-ph="search_ph"
      placeholder=${t('search_ph')}
      @keydown=${on.onKey}
      @compositionstart=${on.onCompositionStart}
      @compositionend=${on.onCompositionEnd}
    />
    <button type="button" class="search-btn" data-t="search_btn" data-t-prefix="🔍 " .textContent=${'🔍 ' + t('search_btn')} @click=${on.search}></button>
  </div>`;
}

/** Gives a search bar the server drew (the template's elements) the template's handlers. */
export function wireServedSearchBar(bar: Element, field: SearchField): void {
  const on = searchHandlers(field);
  const input = bar.querySelector('input');
  input?.addEventListener('keydown', on.onKey);
  input?.addEventListener('compositionstart', on.onCompositionStart);
  input?.addEventListener('compositionend', on.onCompositionEnd);
  bar.querySelector('button')?.addEventListener('click', on.search);
}
