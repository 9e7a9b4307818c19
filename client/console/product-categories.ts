/** The categories a product may take in the console: its own nine and the shop's whole category tree. */
import { CAT_OPTIONS, productCategoryKeys } from '../../model/product-categories';
import { parentCategories } from '../catalogue/index';

export interface CategoryChoice {
  key: string;
  label: string;
}

/** The editor's choices: the console's nine in their order, then the tree's other parents, each followed by its children. */
export function productCategoryChoices(): CategoryChoice[] {
  const choices: CategoryChoice[] = CAT_OPTIONS.map((option) => ({ ...option }));
  const seen = new Set(choices.map((choice) => choice.key));
  const add = (key: string, label: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    choices.push({ key, label });
  };
  for (const parent of parentCategories()) {
    add(parent.id, [parent.icon, parent.name_zh || parent.id].filter(Boolean).join(' '));
    for (const child of parent.children ?? []) {
      add(String(child.id), '└ ' + [child.icon, child.name_zh || child.id].filter(Boolean).join(' '));
    }
  }
  return choices;
}

/** Every key a product's category may be. */
export function consoleCategoryKeys(): Set<string> {
  return productCategoryKeys(parentCategories());
}

/** The table's category texts by key: each choice's label; a key without a choice shows as itself. */
export function categoryLabels(): Map<string, string> {
  return new Map(productCategoryChoices().map((choice) => [choice.key, choice.label.replace(/^└ /, '')]));
}
