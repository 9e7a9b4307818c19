import type { ProductRecord } from '../../model/product.js';
import { DEMO_PRODUCTS, demoRecord } from '../../server/catalogue/index.js';

/** A small deterministic random source, so a catalogue of a given size is always the same. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

const STYLES: { zh: string; en: string; my: string }[] = [
  { zh: '新款', en: 'New', my: 'ပုံစံသစ်' },
  { zh: '加厚', en: 'Thick', my: 'ထူထဲသော' },
  { zh: '夏季', en: 'Summer', my: 'နွေရာသီ' },
  { zh: '简约', en: 'Simple', my: 'ရိုးရှင်းသော' },
  { zh: '轻便', en: 'Light', my: 'ပေါ့ပါးသော' },
  { zh: '经典', en: 'Classic', my: 'ဂန္ထဝင်' },
  { zh: '升级版', en: 'Upgraded', my: 'အဆင့်မြှင့်' },
  { zh: '韩版', en: 'Korean-Style', my: 'ကိုရီးယားပုံစံ' },
  { zh: '大码', en: 'Plus-Size', my: 'ဆိုဒ်ကြီး' },
  { zh: '家用', en: 'Household', my: 'အိမ်သုံး' },
];

const SALES = ['月销3万+', '月销1万+', '月销5万+', '月销4万+', '月销2万+', '月销过千', '月销300+', '月销5000+', '月销8000+', '月销700+', '月销200+', '月销600+', '月销7000+', '月销9万+', '月销4000+', '热销', ''];

/**
 * A catalogue of `n` products with the demo catalogue's shape: every category,
 * three languages, specs, some translations and stock, a few hot products and
 * the demo pictures. Ids are "g" and five digits.
 */
export function generateCatalogue(n: number, seed = 20240101): ProductRecord[] {
  const next = random(seed);
  const templates = DEMO_PRODUCTS.map(demoRecord);
  const products: ProductRecord[] = [];
  for (let i = 0; i < n; i++) {
    const base = templates[i % templates.length];
    const style = STYLES[Math.floor(i / templates.length) % STYLES.length];
    const number = Math.floor(i / (templates.length * STYLES.length));
    const suffix = number > 0 ? ` ${number + 1}` : '';
    const product: ProductRecord = {
      ...structuredClone(base),
      id: `g${String(i + 1).padStart(5, '0')}`,
      name: `${style.zh}${base.name}${suffix}`,
      name_en: `${style.en} ${base.name_en}${suffix}`,
      name_my: `${style.my} ${base.name_my}${suffix}`,
      cny: Math.round(base.cny * (0.7 + next() * 0.8) * 10) / 10 || 1,
      hot: i % 200 === 0,
      sales: SALES[Math.floor(next() * SALES.length)],
    };
    products.push(product);
  }
  return products;
}
