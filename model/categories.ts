/*
 * Holds a two-level category tree as plain data: parents with an icon and names in Chinese,
 * English and Burmese, each with a list of children of the type the settings use. Nothing is
 * computed or looked up here, and the import is for types only, so it vanishes at run time. The
 * `readonly` markers are compile-time checks on one shared array, not a freeze.
 */
import type { ChildCategory } from './settings';

/** One parent of the built-in category tree, with its names in the three languages. */
export interface BuiltInParent {
  id: string;
  /**
   * Not interchangeable with `name_en`: the tree has "Home" here against "Home & Living" there,
   * and "Daily" against "Daily Goods".
   */
  nk: string;
  eng: string;
  icon: string;
  name_zh: string;
  name_en: string;
  name_my: string;
  /**
   * Required even when there are none: apart from apparel the parents carry an empty array, so a
   * reader can loop without a check.
   */
  children: readonly ChildCategory[];
}

/** The shop's category tree before any master data arrives; the server seeds its master data from it too. */
export const BUILT_IN_TREE: readonly BuiltInParent[] = [
  {
    id: 'apparel', nk: 'c_apparel', eng: 'Apparel', icon: '👕', name_zh: '服装', name_en: 'Apparel', name_my: 'အဝတ်အစား',
    children: [
      { id: 'yoga', nk: 'c_yoga', icon: '🧘', name_zh: '瑜伽', name_en: 'Yoga', name_my: 'ယောဂ' },
      { id: 'tops', nk: 'c_tops', icon: '👚', name_zh: '上衣', name_en: 'Tops', name_my: 'အင်္ကျီ' },
      { id: 'dresses', nk: 'c_dresses', icon: '👗', name_zh: '套装/连衣裙', name_en: 'Sets & Dresses', name_my: 'အစုံလိုက်/ဂါဝန်' },
      { id: 'sweater', nk: 'c_sweater', icon: '🧶', name_zh: '毛衣', name_en: 'Sweater', name_my: 'ဆွယ်တာ' },
      { id: 'skirt', nk: 'c_skirt', icon: '👖', name_zh: '裙裤', name_en: 'Skirts & Trousers', name_my: 'စကတ်/ဘောင်းဘီ' },
    ],
  },
  { id: 'home', nk: 'c_home', eng: 'Home', icon: '🏠', name_zh: '家居日用', name_en: 'Home & Living', name_my: 'အိမ်သုံးပစ္စည်း', children: [] },
  { id: 'shoes', nk: 'c_shoes', eng: 'Shoes', icon: '👟', name_zh: '鞋靴', name_en: 'Shoes', name_my: 'ဖိနပ်', children: [] },
  { id: 'bags', nk: 'c_bags', eng: 'Bags', icon: '👜', name_zh: '箱包', name_en: 'Bags', name_my: 'အိတ်', children: [] },
  { id: 'digital', nk: 'c_digital', eng: 'Digital', icon: '📱', name_zh: '数码配件', name_en: 'Digital Accessories', name_my: 'ဒစ်ဂျစ်တယ်ပစ္စည်း', children: [] },
  { id: 'daily', nk: 'c_daily', eng: 'Daily', icon: '🧴', name_zh: '日用杂货', name_en: 'Daily Goods', name_my: 'နေ့စဉ်သုံးပစ္စည်း', children: [] },
];
