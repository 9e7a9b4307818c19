/** The console's own category choices, in their order. */
export const CAT_OPTIONS: readonly { key: string; label: string }[] = [
  { key: 'apparel', label: '👕 服装' },
  { key: 'shoes', label: '👟 鞋靴' },
  { key: 'bags', label: '👜 箱包' },
  { key: 'toys', label: '🧸 玩具' },
  { key: 'food', label: '🍜 食品' },
  { key: 'daily', label: '🧴 日用品' },
  { key: 'appliance', label: '🔌 小家电' },
  { key: 'hardware', label: '🔧 五金工具' },
  { key: 'materials', label: '🧵 面料辅料' },
];

/** A category tree as the master data or the built-in tree gives it. */
export type CategoryTree = Iterable<{ id: string; children?: readonly { id: string }[] }>;

/**
 * Every category a product may be filed under: the console's choices and
 * every parent and child of the shop's category tree (most of the shop's
 * goods sit in the tree's own categories, such as `home` or `yoga`).
 */
export function productCategoryKeys(tree: CategoryTree): Set<string> {
  const keys = new Set(CAT_OPTIONS.map((option) => option.key));
  for (const parent of tree) {
    keys.add(String(parent.id));
    for (const child of parent.children ?? []) keys.add(String(child.id));
  }
  return keys;
}
