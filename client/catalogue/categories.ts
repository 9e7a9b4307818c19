import type { ChildCategory, MasterCategory } from '../../model/settings';
import { BUILT_IN_TREE } from '../../model/categories';
import { currentPage, rerenderPage } from '../core/router';
import { currentLang, t } from '../core/texts/index';

export type { ChildCategory } from '../../model/settings';

/** A parent category of the tree: the master data's fields less its switches, and its tag as `tk`. */
export interface ParentCategory extends Omit<MasterCategory, 'active' | 'tag'> {
  /** The server's `tag`, on entries taken from the master data; carried, not displayed. */
  tk?: string;
}

/** A fresh copy of the built-in tree; parents without children carry none. */
function builtInTree(): ParentCategory[] {
  return BUILT_IN_TREE.map(({ children, ...parent }) =>
    children.length > 0 ? { ...parent, children: children.map((child) => ({ ...child })) } : { ...parent },
  );
}

function toMap(parents: ParentCategory[]): Map<string, ParentCategory> {
  return new Map(parents.map((parent) => [parent.id, parent]));
}

/**
 * The category tree: parent id to parent entry. The map's order is the
 * sidebar's order (a Map, so that numeric-looking ids keep their place too);
 * its first parent is the one the category page opens with.
 */
export let CAT_INFO: ReadonlyMap<string, ParentCategory> = toMap(builtInTree());

/** Start-up: the built-in tree (the master data may replace it later in the run). */
export function loadCategoryTree(): void {
  CAT_INFO = toMap(builtInTree());
}

/** The parents in display order. */
export function parentCategories(): ParentCategory[] {
  return [...CAT_INFO.values()];
}

export function findParentCat(parentId: string): ParentCategory | undefined {
  return CAT_INFO.get(parentId);
}

/** The child entry, or undefined when the tree has no such parent or child. */
export function findSubCat(parentId: string, childId: string): ChildCategory | undefined {
  const children = CAT_INFO.get(parentId)?.children;
  if (!children || children.length === 0) return undefined;
  return children.find((child) => child.id === childId);
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function localName(entry: { name_zh?: string; name_en?: string; name_my?: string }): string | undefined {
  if (currentLang === 'my' && nonEmpty(entry.name_my)) return entry.name_my;
  if (currentLang === 'en' && nonEmpty(entry.name_en)) return entry.name_en;
  if (nonEmpty(entry.name_zh)) return entry.name_zh;
  return undefined;
}

/** A parent's display name: its name in the language, else its Chinese name, else its text key's text. */
export function catName(entry: ParentCategory | null | undefined): string {
  if (!entry) return '';
  return localName(entry) ?? (nonEmpty(entry.nk) ? t(entry.nk) : '');
}

/** A child's display name, ending with its id when it has no name at all. */
export function subCatName(entry: ChildCategory | null | undefined): string {
  if (!entry) return '';
  return localName(entry) ?? String(entry.id ?? '');
}

/** The ids a parent's product list takes: the parent's own and its children's. */
export function memberIds(parentId: string): Set<string> {
  const ids = new Set([parentId]);
  for (const child of CAT_INFO.get(parentId)?.children ?? []) ids.add(String(child.id));
  return ids;
}

function validChildren(children: unknown): ChildCategory[] | undefined {
  if (!Array.isArray(children)) return undefined;
  const list = children.filter(
    (child): child is ChildCategory => !!child && typeof child === 'object' && (child as ChildCategory).id != null && String((child as ChildCategory).id) !== '',
  );
  return list.length > 0 ? list.map((child) => ({ ...child, id: String(child.id) })) : undefined;
}

/**
 * The master data's categories replace the tree: its active entries first, in
 * its order, then every parent of the current tree it does not name. An empty
 * list, or one whose entries are all inactive, leaves the tree as it is.
 * Returns whether the tree was replaced.
 */
export function applyMasterCategories(list: unknown): boolean {
  if (!Array.isArray(list) || list.length === 0) return false;
  const fresh: ParentCategory[] = [];
  const seen = new Set<string>();
  for (const raw of list as MasterCategory[]) {
    if (!raw || typeof raw !== 'object' || raw.active === false) continue;
    if (raw.id == null || String(raw.id) === '') continue;
    const id = String(raw.id);
    if (seen.has(id)) continue;
    seen.add(id);
    const entry: ParentCategory = {
      id,
      nk: raw.nk,
      eng: raw.eng,
      icon: raw.icon,
      name_zh: raw.name_zh,
      name_en: raw.name_en,
      name_my: raw.name_my,
    };
    if (nonEmpty(raw.tag)) entry.tk = raw.tag;
    const children = validChildren(raw.children);
    if (children) entry.children = children;
    fresh.push(entry);
  }
  if (fresh.length === 0) return false;
  for (const parent of CAT_INFO.values()) if (!seen.has(parent.id)) fresh.push(parent);
  CAT_INFO = toMap(fresh);
  if (currentPage === 'category') rerenderPage('category');
  return true;
}
