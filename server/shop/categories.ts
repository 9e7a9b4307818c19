import { BUILT_IN_TREE } from '../../model/categories.js';
import type { MasterCategory } from '../../model/settings.js';

/** The shop's category tree as the master data first lists it; staff may change it later. */
export const BUILT_IN_CATEGORIES: readonly MasterCategory[] = BUILT_IN_TREE.map((parent) => ({
  ...parent,
  active: true,
  tag: '',
  children: parent.children.map((child) => ({ ...child })),
}));

/** Every category id of the tree, parents and children. */
export function categoryIds(tree: readonly MasterCategory[] = BUILT_IN_CATEGORIES): string[] {
  return tree.flatMap((parent) => [parent.id, ...(parent.children ?? []).map((child) => child.id)]);
}
