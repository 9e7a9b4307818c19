import { html, type TemplateResult } from 'lit-html';
import { hooks } from '../core/hooks';
import { t } from '../core/texts/index';

/**
 * The search bar of the home page (`searchInput`) and of the category page
 * (`catSearchInput`). Searching itself belongs to the search module, reached
 * through its hooks; Enter and the button both start it.
 */
export function searchBarTemplate(field: 'home' | 'cat'): TemplateResult {
  const id = field === 'home' ? 'searchInput' : 'catSearchInput';
  const search = () => (field === 'home' ? hooks.doSearch?.() : hooks.doCatSearch?.());
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') search();
  };
  return html`<div class="search-bar" role="search">
    <label class="sr-only" for=${id} data-t="search_ph" .textContent=${t('search_ph')}></label>
    <input
      id=${id}
      type="search"
      enterkeyhint="search"
      autocomplete="off"
      data-t-ph="search_ph"
      placeholder=${t('search_ph')}
      @keydown=${onKey}
      @compositionstart=${() => hooks.setSearchComposing?.(field, true)}
      @compositionend=${() => hooks.setSearchComposing?.(field, false)}
    />
    <button type="button" class="search-btn" data-t="search_btn" data-t-prefix="🔍 " .textContent=${'🔍 ' + t('search_btn')} @click=${search}></button>
  </div>`;
}
