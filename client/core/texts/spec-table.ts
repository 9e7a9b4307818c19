/*
 * Builds, once when the module loads, a map per language from a spec value as the shop writes it
 * to the text shown for it. Translated rows and values that read alike in every language are
 * merged by one function into three maps with equal key sets. ./sources.ts takes the English and
 * Burmese maps from here and drops the entries whose text equals their value.
 */
import type { LangCode } from './tables';

/**
 * The shop's translations of spec values (sizes, colours, styles). Each language's file of texts
 * carries its own column (./sources.ts), so a visit loads one language's translations; the console's
 * product editor reads all three from here.
 */
const INCH = '"';
/** key = [English, Burmese]; keys that stay themselves in every language are listed apart. */
const SPEC_ROWS: ReadonlyArray<readonly [string, string, string]> = [
  ['白', 'White', 'အဖြူ'], ['黑', 'Black', 'အနက်'], ['灰', 'Grey', 'မီးခိုး'], ['藏蓝', 'Navy', 'Navy'],
  ['蓝', 'Blue', 'အပြာ'], ['深绿', 'Dark Green', 'အစိမ်းရင့်'], ['棕', 'Brown', 'အညို'], ['深蓝', 'Dark Blue', 'အပြာရင့်'],
  ['粉', 'Pink', 'ပန်းရောင်'], ['浅蓝', 'Light Blue', 'အပြာနု'], ['卡其', 'Khaki', 'ခါကီ'], ['军绿', 'Army Green', 'စစ်စိမ်း'],
  ['橙', 'Orange', 'လိမ္မော်'], ['银', 'Silver', 'ငွေရောင်'], ['红', 'Red', 'အနီ'], ['不锈钢', 'Stainless Steel', 'Stainless'],
  ['铁柄', 'Iron Handle', 'သံ'], ['塑柄', 'Plastic Handle', 'ပလပ်စတစ်'], ['混色', 'Mixed', 'ရောစပ်'], ['透明', 'Clear', 'ကြည်လင်'],
  ['碳钢', 'Carbon Steel', 'Carbon Steel'], ['碎花', 'Floral', 'ပန်းပရင့်'], ['纯色', 'Solid', 'အရောင်တစ်ရောင်တည်း'], ['条纹', 'Striped', 'အစင်း'],
  ['9寸', '9' + INCH, '9' + INCH], ['10寸', '10' + INCH, '10' + INCH], ['11寸', '11' + INCH, '11' + INCH], ['12寸', '12' + INCH, '12' + INCH],
  ['标准', 'Standard', 'Standard'], ['15.6上', '15.6' + INCH + '+', '15.6' + INCH + '+'],
  ['12件套', '12-Piece', '12ပါ'], ['20件套', '20-Piece', '20ပါ'], ['28件套', '28-Piece', '28ပါ'], ['32件套', '32-Piece', '32ပါ'],
  ['15件套', '15-Piece', '15ပါ'], ['45片/盒', '45pcs/Box', '45/Box'], ['20卷/盒', '20-Spool/Box', '20/Box'],
  ['20寸', '20' + INCH, '20' + INCH], ['24寸', '24' + INCH, '24' + INCH], ['28寸', '28' + INCH, '28' + INCH],
  ['100片', '100pc', '100pc'], ['200片', '200pc', '200pc'],
  ['6包装', '6-Pack', '6ထုပ်'], ['12包装', '12-Pack', '12ထုပ်'], ['24包装', '24-Pack', '24ထုပ်'],
  ['标准装', 'Standard', 'Standard'], ['大礼包', 'Gift Box', 'လက်ဆောင်ထုပ်'], ['12桶装', '12-Pack', '12ထုပ်'], ['24桶装', '24-Pack', '24ထုပ်'],
  ['红烧', 'Braised', 'Braised'], ['香辣', 'Spicy', 'Spicy'], ['酸菜', 'Pickled', 'Pickled'],
  ['动物', 'Animals', 'တိရစ္ဆာန်'], ['交通', 'Vehicles', 'ယာဉ်'], ['海洋', 'Ocean', 'ပင်လယ်'],
  ['百合', 'Lily', 'Lily'], ['原味', 'Original', 'Original'], ['薰衣草', 'Lavender', 'Lavender'], ['杏色', 'Apricot', 'Apricot'],
  ['军绿色', 'Army Green', 'စစ်စိမ်း'], ['酒红色', 'Burgundy', 'ဝိုင်နီ'], ['浅绿色', 'Light Green', 'အစိမ်းနု'], ['米色', 'Beige', 'နို့နှစ်ရောင်'],
  ['浅棕色', 'Light Brown', 'အညိုနု'], ['黑白色', 'Black & White', 'အဖြူအမည်း'], ['黄色', 'Yellow', 'အဝါ'], ['紫色', 'Purple', 'ခရမ်းရောင်'],
  ['蓝色', 'Blue', 'အပြာ'], ['浅绿', 'Light Green', 'အစိမ်းနု'], ['深蓝色', 'Navy Blue', 'အပြာရင့်'], ['棕色', 'Brown', 'အညို'],
  ['绿色', 'Green', 'အစိမ်း'], ['灰色', 'Grey', 'မီးခိုး'], ['红色', 'Red', 'အနီ'], ['粉色', 'Pink', 'ပန်းရောင်'],
  ['白色', 'White', 'အဖြူ'], ['黑色', 'Black', 'အနက်'],
];
/**
 * These values still get an entry in each map, so SPEC_LANG.en['2XL'] is '2XL' and not undefined.
 * SPEC_TABLE in ./sources.ts leaves them out again, as text and value are equal.
 */
const SAME_EVERYWHERE = [
  'M', 'L', 'XL', '2XL', '3XL', 'S',
  '35', '36', '37', '38', '39', '40', '41', '42', '43', '44',
  '20L', '25L', '30L', '40L',
  '1.5L', '1.7L', '1.8L', '2.2L', '3L', '1kg', '2kg', '3kg', '30cm', '50cm', '80cm',
];

/**
 * Takes the Chinese text from the key itself, which is why a row has only two translations. Each
 * row writes to all three maps, and that keeps their keys the same.
 */
function buildSpecLang(): Record<LangCode, Record<string, string>> {
  const maps: Record<LangCode, Record<string, string>> = { zh: {}, en: {}, my: {} };
  // The row for '12件套' gives zh '12件套', en '12-Piece' and my '12ပါ'. A key listed twice raises no
  // error: the later row's texts replace the earlier ones.
  for (const [key, en, my] of SPEC_ROWS) {
    maps.zh[key] = key;
    maps.en[key] = en;
    maps.my[key] = my;
  }
  // Runs after the rows, so a value listed in both places would lose its translations and be shown
  // as itself. Keep a key in one of the two lists only.
  for (const key of SAME_EVERYWHERE) maps.zh[key] = maps.en[key] = maps.my[key] = key;
  return maps;
}

/** Translations of spec values: one map per language, the same keys in each; zh maps every key to itself. */
export const SPEC_LANG: Readonly<Record<LangCode, Readonly<Record<string, string>>>> = buildSpecLang();

