import { currentLang, textTable } from '../core/texts/index';

/** A product tag in the current language (products carry their tags in Chinese; a tag without a text is shown as it is). */
export function tagLocal(tag: string): string {
  const table = textTable('TAGS')[currentLang];
  return (table && Object.hasOwn(table, tag) && table[tag]) || tag;
}
