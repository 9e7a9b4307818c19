import type { ChildCategory, MasterCategory } from '../../model/settings';
import { currentPage, rerenderPage } from '../core/router';
import { currentLang, t } from '../core/texts/index';

export type { ChildCategory } from '../../model/settings';

/** A parent category of the tree. */
export interface ParentCategory {
  id: string;
  /** Text key of the name, used only when the entry has no Chinese name. */
  nk?: string;
  /** Short English name; carried, not displayed. */
  eng?: string;
  icon?: string;
  name_zh?: string;
  name_en?: string;
  name_my?: string;
  children?: ChildCategory[];
  /** The server's `tag`, on entries taken from the master data; carried, not displayed. */
  tk?: string;
}

function builtInTree(): ParentCategory[] {
  return [
    {
      id: 'apparel', nk: 'c_apparel', eng: 'Apparel', icon: '👕', name_zh: '服装', name_en: 'Apparel', name_my: 'အဝတ်အစား',
      children: [
        { id: 'yoga', nk: 'c_yoga', icon: '🧘', name_zh: '瑜伽', name_en: 'Yoga', name_my: 'ယောဂ' },
        { id: 'tops', nk: 'c_tops', icon: '👚', name_zh: '上衣', name_en: 'Tops', name_my: 'အင်္ကျီ' },
        { id: 'dresses', nk: 'c_dresses', icon: '👗', name_zh: '套装/连衣裙', name_en: 'Dresses', name_my: 'ဂါဝန်' },
        { id: 'sweater', nk: 'c_sweater', icon: '🧶', name_zh: '毛衣', name_en: 'Sweater', name_my: 'ဆွယ်တာ' },
        { id: 'skirt', nk: 'c_skirt', icon: '👖', name_zh: '裙裤', name_en: 'Skirt&Pants', name_my: 'စကတ်' },
      ],
    },
    { id: 'home', nk: 'c_home', eng: 'Home', icon: '🏠', name_zh: '家居日用', name_en: 'Home & Living', name_my: 'အိမ်သုံးပစ္စည်း' },
    { id: 'shoes', nk: 'c_shoes', eng: 'Shoes', icon: '👟', name_zh: '鞋靴', name_en: 'Shoes', name_my: 'ဖိနပ်' },
    { id: 'bags', nk: 'c_bags', eng: 'Bags', icon: '👜', name_zh: '箱包', name_en: 'Bags', name_my: 'အိတ်' },
    { id: 'digital', nk: 'c_digital', eng: 'Digital', icon: '📱', name_zh: '数码配件', name_en: 'Digital Accessories', name_my: 'ဒစ်ဂျစ်တယ်ပစ္စည်း' },
    { id: 'daily', nk: 'c_daily', eng: 'Daily', icon: '🧴', name_zh: '日用杂货', name_en: 'Daily Goods', name_my: 'နေ့စဉ်သုံးပစ္စည်း' },
  ];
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
