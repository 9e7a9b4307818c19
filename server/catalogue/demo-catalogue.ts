/*
 * Holds the goods and reviews of the demo shop and turns a demo entry into a product record. An
 * entry carries no picture addresses; it has an `art` part instead, and `demoRecord` drops that
 * part and derives the addresses from the product id and the number of art colours. Reviews stand
 * apart from the goods and point to them by product id, so an id changed in one list has to change
 * in the other. The colours and the translation helper come before the goods because the list is
 * built as the module loads and reads them at once.
 */
import type { ProductRecord } from '../../model/product.js';

/** How a demo product's pictures are drawn (scripts/images/product-images.ts). */
export interface ProductArt {
  /**
   * One kind serves the whole product; its pictures differ only by colour. It describes the
   * drawing and not the goods, so it need not match the category or the name: the yoga strap p009
   * is drawn as a `towel`, the jeans p028 as `leggings` and the cargo shorts p031 as a `skirt`.
   * Choosing the nearest existing shape is therefore enough for a new product. The value does not
   * reach the product record, because `demoRecord` takes `art` off.
   */
  kind: ArtKind;
  /** One colour per picture, in order; the first is the main picture. */
  colors: [number, number, number][];
}

/**
 * A closed union, so a misspelt kind in the goods below fails to compile instead of leaving a
 * product without a drawing. A new name here is only half the work: whatever draws the pictures
 * has to know the shape too. The names are unrelated to category ids. `bottle`, for example,
 * serves the body wash p060, the mosquito repellent p065 and the sunscreen p066, which differ only
 * in their colours.
 */
export type ArtKind =
  | 'tee' | 'dress' | 'leggings' | 'skirt' | 'sweater' | 'jacket' | 'bra' | 'mat'
  | 'sneaker' | 'boot' | 'sandal'
  | 'handbag' | 'backpack' | 'suitcase' | 'wallet'
  | 'phone' | 'earbuds' | 'cable' | 'powerbank' | 'watch'
  | 'mug' | 'pillow' | 'towel' | 'lamp' | 'pot' | 'box' | 'bottle' | 'brush'
  | 'socks' | 'cap' | 'basket' | 'charger' | 'tissues' | 'pods' | 'sponge';

/**
 * Takes over the product record's other fields, so a field that becomes required there is demanded
 * from the demo goods as well. `img` and `images` are left out because `demoRecord` works them
 * out; written by hand, they could disagree with the number of colours in `art`. Since `art` is
 * required, forgetting it is a compile error. An entry is not yet a record and has to pass through
 * `demoRecord` before it is stored or sent.
 */
export interface DemoProduct extends Omit<ProductRecord, 'img' | 'images'> {
  art: ProductArt;
}

/**
 * The tuple type is written out because a bare array literal would be inferred as `number[]`,
 * which does not fit `ProductArt.colors`. This holds for the other colours too. The entries share
 * this one array and do not copy it, so code that changed a number in place would recolour every
 * product using it. It gives the main picture of p003, p011, p035, p038, p041, p054, p055 and
 * p056, and a later picture of p012, p013, p040 and p060.
 */
const WHITE: [number, number, number] = [240, 240, 236];
/**
 * Where a colour stands in an entry's list decides which picture it belongs to. Black is first for
 * the jacket p001 and so belongs to `p001-1.jpg`, the main picture; it is second for the hoodie
 * p002 and belongs to `p002-2.jpg`. Many products use this colour, so a change to its numbers
 * calls for a wide round of new pictures, not just one.
 */
const BLACK: [number, number, number] = [44, 44, 48];
/**
 * The art colours are not tied to the colours a customer can choose. The hoodie p002 offers 灰, 黑
 * and 粉 but lists only grey and black here, so it gets two pictures and the pink choice has none.
 * Nothing in the types or in `demoRecord` compares the two lists, so a choice added to
 * `specs.color` brings no picture with it.
 */
const GREY: [number, number, number] = [150, 152, 158];
/**
 * For the T-shirt p011 this is the fourth colour, giving `p011-4.jpg`, while the shirt has five
 * colour choices. For the cloth shoes p045 it is the only colour, although the one choice on offer
 * is 黑. A picture therefore shows the goods in general, and code that picks a picture by the
 * chosen colour could not rely on these lists.
 */
const NAVY: [number, number, number] = [38, 56, 104];
/**
 * The running shoes p040 show that pictures can also go beyond the choices: they are sold in 黑, 白
 * and 灰, yet blue stands fourth in their art and yields `p040-4.jpg`. It is the main colour of
 * p008, p022, p042, p052, p059 and p061, and the second one of p007 and p038.
 */
const BLUE: [number, number, number] = [66, 133, 214];
/**
 * The order of the art colours is free as well. The bedding p033 lists its choices as 灰, 浅蓝, 粉,
 * but its art starts with this colour, so the main picture is not that of the first choice. The
 * tissues p062 have no colour choice at all and still list this one, because a product without any
 * art colour would end up without a main picture.
 */
const SKY: [number, number, number] = [140, 190, 232];
/**
 * First colour of the floral dress p017, followed by sky and yellow. The catalogue test takes the
 * first product whose name contains 连衣裙, which is p017, and expects exactly three pictures, so
 * that entry cannot lose or gain a colour without the test changing too. Elsewhere pink is the
 * only picture of the children's shoes p046 and a later one of p005, p033, p042, p048, p058 and
 * p060.
 */
const PINK: [number, number, number] = [240, 150, 170];
/**
 * Used by one product, the qipao p021, where it comes before navy. Traced through `demoRecord`,
 * that entry gets `/images/products/p021-1.jpg` for red and `/images/products/p021-2.jpg` for
 * navy, and the first of them becomes `img`. Swapping the two constants would keep both addresses
 * and only change which colour each file is meant to show.
 */
const RED: [number, number, number] = [212, 52, 58];
/**
 * The satin dress p019 shows why a picture's number is not the number of a choice. It is sold in
 * 酒红色, 黑色 and 浅绿色, but its art holds wine and green, so the second picture belongs to the third
 * choice. Green is also the only colour of the sweater vest p027 and of the mosquito repellent
 * p065, and the latter has no colour choices.
 */
const GREEN: [number, number, number] = [70, 140, 90];
/**
 * Third colour of the jacket p001, hence `p001-3.jpg`. The number comes from the position alone,
 * so taking navy out from before it would turn olive into `p001-2.jpg`, an address under which the
 * navy picture already lies. Adding a colour at the end leaves the existing addresses as they are;
 * inserting or removing one further up means drawing the later pictures again.
 */
const OLIVE: [number, number, number] = [110, 120, 70];
/**
 * Stands first wherever it is used: for the cap p004, the sweater p026, the skirt p029 and the
 * canvas bag p051. The cap is sold in 白, 黑 and 卡其 and has this one picture, which matches its last
 * choice. In p029 black follows, so swapping the two would turn the black skirt into the main
 * picture.
 */
const KHAKI: [number, number, number] = [196, 176, 130];
/**
 * Main colour of the boots p043 and the tote bag p049, and second colour of the cable-knit sweater
 * p026. Sharing a colour does not make products share a file, because the address starts from the
 * product id: brown leads to `p043-1.jpg`, `p049-1.jpg` and `p026-2.jpg`. That holds only as long
 * as the ids in the list stay unique, which the catalogue test checks.
 */
const BROWN: [number, number, number] = [128, 84, 52];
/**
 * One constant covers several shop colours: it leads for 杏色 in the blouse p013, for 米色 in the suit
 * p018 and for 肤色 in the camisole p015. The wording a customer reads comes from `specs` and
 * `specs_i18n`, so a new shade name there needs no new constant here. The bath mat p039 and the
 * sandals p044 have it as their only colour.
 */
const BEIGE: [number, number, number] = [226, 206, 170];
/**
 * In the body wash p060 the `color` choices are scents, 薰衣草, 百合 and 原味, and the art answers them
 * with purple, pink and white. The laundry pods p063 do the same with two scents but a single
 * purple picture. So `specs.color` is a second group of choices and not strictly a colour, and it
 * cannot be turned into one of these constants by name.
 */
const PURPLE: [number, number, number] = [140, 96, 176];
/**
 * Third colour of the dress p017, where the catalogue test counts on there being three pictures.
 * It is the main colour of the cushion p034 and of the sponges p064, and the second one of the
 * sunscreen p066. The sponges have only a size group in their `specs`, so for them the colour
 * serves the drawing alone and appears nowhere in the record.
 */
const YELLOW: [number, number, number] = [240, 196, 60];
/**
 * Used once, for the sunscreen p066, with yellow after it. That product has a single size and no
 * colour choice, so its two pictures, `p066-1.jpg` and `p066-2.jpg`, are two views of the same
 * article and not two variants. The number of pictures says nothing about how many variants can be
 * ordered.
 */
const ORANGE: [number, number, number] = [236, 128, 48];
/**
 * Main colour of the suitcase p048 and of the phone case p053. The suitcase does offer 银, but the
 * case is sold only as 透明, for which there is no constant, so silver and sky stand in for it in
 * the drawings. A drawing needs three plain numbers per picture, and the tuple type leaves no room
 * for a fourth.
 */
const SILVER: [number, number, number] = [196, 200, 206];
/**
 * Main colour of the satin dress p019 and third of the wool sweater p023. Changing the numbers of
 * this or another colour changes no address: the record still says `p019-1.jpg`, and the catalogue
 * test, which looks only at whether the file exists and how large it is, still passes with the old
 * picture. The files therefore have to be drawn again by hand after such a change.
 */
const WINE: [number, number, number] = [124, 30, 52];

/**
 * Builds the three texts of one translated choice. The order is Chinese, English, Burmese, and
 * since the three are plain strings, swapping two of them compiles without complaint. The key it
 * is stored under must repeat the choice exactly: in p037 the size 中号 is the key for `t('中号',
 * 'Medium', …)`. The catalogue test rejects a key that is not among the product's choices, and
 * also an empty text, so the Chinese has to be given even where it equals the key.
 */
const t = (zh: string, en: string, my: string) => ({ zh, en, my });

/**
 * The demo shop: real goods of every built-in category and apparel child, in
 * Chinese, English and Burmese. Pictures are `/images/products/<id>-<n>.jpg`.
 */
export const DEMO_PRODUCTS: DemoProduct[] = [
  // ── apparel (the parent itself)
  {
    id: 'p001', cat: 'apparel', icon: '🧥', cny: 128, hot: true, sales: '月销1万+', tags: ['防风', '春秋款'],
    name: '男士连帽防风夹克', name_en: "Men's Hooded Windbreaker", name_my: 'အမျိုးသားသုံး ခေါင်းစွပ်ပါ လေကာဂျာကင်',
    desc: '轻薄防风面料，可收纳连帽，骑车出行都合适。', desc_en: 'Light windproof fabric with a stow-away hood, made for rides and trips.', desc_my: 'ပေါ့ပါးပြီး လေကာနိုင်သော အထည်၊ ခေါင်းစွပ်ကို သိမ်းထားနိုင်ပြီး ဆိုင်ကယ်စီးရာတွင်လည်း အဆင်ပြေသည်။',
    specs: { size: ['M', 'L', 'XL', '2XL'], color: ['黑', '藏蓝', '军绿'] },
    art: { kind: 'jacket', colors: [BLACK, NAVY, OLIVE] },
  },
  {
    id: 'p002', cat: 'apparel', icon: '👕', cny: 45, hot: false, sales: '月销5000+', tags: ['情侣款'],
    name: '纯棉情侣卫衣', name_en: 'Cotton Couple Hoodie', name_my: 'ချည်သား စုံတွဲဝတ် ဟူဒီ',
    desc: '加厚纯棉，宽松版型，男女同款。', desc_en: 'Thick pure cotton in a relaxed unisex fit.', desc_my: 'ထူထဲသော ချည်သားစစ်၊ ချောင်ချောင်ချိချိ ပုံစံ၊ ကျား/မ ဝတ်နိုင်သည်။',
    specs: { size: ['S', 'M', 'L', 'XL'], color: ['灰', '黑', '粉'] },
    art: { kind: 'sweater', colors: [GREY, BLACK] },
  },
  {
    id: 'p003', cat: 'apparel', icon: '🧦', cny: 19.9, hot: false, sales: '月销3万+', tags: ['5双装'],
    name: '纯棉中筒袜5双装', name_en: 'Cotton Crew Socks, 5 Pairs', name_my: 'ချည်သား ခြေအိတ် ၅ ရံပါ',
    desc: '吸汗透气，不勒脚踝，一周换洗正好。', desc_en: 'Sweat-wicking and breathable, gentle on the ankles; a pair for every weekday.', desc_my: 'ချွေးစုပ်ပြီး လေဝင်လေထွက်ကောင်းသည်၊ ခြေမျက်စိကို မညှစ်ပါ။',
    specs: { size: ['均码'], color: ['混色', '黑', '白'] },
    specs_i18n: { size: { 均码: t('均码', 'One Size', 'ဆိုဒ်တစ်မျိုးတည်း') } },
    art: { kind: 'socks', colors: [WHITE] },
  },
  {
    id: 'p004', cat: 'apparel', icon: '🧢', cny: 29, hot: false, sales: '月销2万+', tags: ['遮阳'],
    name: '防晒棒球帽', name_en: 'Sun-Protection Baseball Cap', name_my: 'နေကာ ဘေ့စ်ဘော ဦးထုပ်',
    desc: '宽帽檐遮阳，后扣可调节大小。', desc_en: 'A wide brim against the sun and an adjustable strap at the back.', desc_my: 'နေရောင်ကာရန် ဦးထုပ်ရှေ့ကျယ်ပြီး နောက်ဘက်တွင် အရွယ်ညှိနိုင်သည်။',
    specs: { color: ['白', '黑', '卡其'] },
    art: { kind: 'cap', colors: [KHAKI] },
  },

  // ── yoga
  {
    id: 'p005', cat: 'yoga', icon: '🧘', cny: 59, hot: true, sales: '月销5万+', tags: ['高腰', '提臀'],
    name: '高腰瑜伽裤', name_en: 'High-Waist Yoga Leggings', name_my: 'ခါးမြင့် ယောဂဘောင်းဘီ',
    desc: '裸感面料四面弹，高腰收腹，深蹲不透。', desc_en: 'Four-way stretch with a bare-skin feel; the high waist holds you in and nothing shows through in a squat.', desc_my: 'လေးဘက်လုံး ဆန့်နိုင်သော ပျော့ပျောင်းသည့် အထည်၊ ခါးမြင့်ပြီး ထိုင်ချလည်း အတွင်းမမြင်ရပါ။',
    specs: { size: ['S', 'M', 'L', 'XL'], color: ['黑', '灰', '藏蓝', '粉'] },
    stockEnabled: true, stock: { 'S|粉': 0, 'M|粉': 3, 'L|粉': 0, XL: 6 },
    art: { kind: 'leggings', colors: [BLACK, GREY, PINK] },
  },
  {
    id: 'p006', cat: 'yoga', icon: '🧘', cny: 39, hot: false, sales: '月销1万+', tags: ['防震'],
    name: '运动文胸', name_en: 'Sports Bra', name_my: 'အားကစား ဘရာ',
    desc: '中强度支撑，可拆胸垫，跑步瑜伽都能穿。', desc_en: 'Medium support with removable pads, for running or yoga.', desc_my: 'အလယ်အလတ် ထောက်ပံ့မှု၊ အကာကို ဖြုတ်နိုင်ပြီး ပြေးရာ ယောဂ ကစားရာတွင် ဝတ်နိုင်သည်။',
    specs: { size: ['S', 'M', 'L'], color: ['黑', '白', '紫色'] },
    art: { kind: 'bra', colors: [PURPLE, BLACK] },
  },
  {
    id: 'p007', cat: 'yoga', icon: '🧘', cny: 69, hot: false, sales: '月销8000+', tags: ['6mm', '防滑'],
    name: '加厚防滑瑜伽垫', name_en: 'Thick Non-Slip Yoga Mat', name_my: 'ထူထဲပြီး မချော်သော ယောဂဖျာ',
    desc: '6毫米厚度护膝，双面防滑纹理，附收纳绑带。', desc_en: '6 mm thick to spare your knees, grip texture on both sides, carry strap included.', desc_my: '၆ မီလီမီတာ ထူ၍ ဒူးကို ကာကွယ်ပေးသည်၊ နှစ်ဘက်လုံး မချော်ပါ၊ သယ်ကြိုးပါသည်။',
    specs: { size: ['标准'], color: ['紫色', '蓝色', '粉色'] },
    art: { kind: 'mat', colors: [PURPLE, BLUE] },
  },
  {
    id: 'p008', cat: 'yoga', icon: '🧘', cny: 49, hot: false, sales: '月销4000+', tags: ['速干'],
    name: '速干健身短袖', name_en: 'Quick-Dry Training Tee', name_my: 'မြန်မြန်ခြောက်သော လေ့ကျင့်ရေး တီရှပ်',
    desc: '冰感速干面料，出汗也不粘身。', desc_en: 'Cool quick-dry fabric that does not cling when you sweat.', desc_my: 'အေးမြပြီး မြန်မြန်ခြောက်သော အထည်၊ ချွေးထွက်လည်း ကိုယ်နှင့် မကပ်ပါ။',
    specs: { size: ['M', 'L', 'XL'], color: ['黑', '灰', '蓝'] },
    art: { kind: 'tee', colors: [BLUE] },
  },
  {
    id: 'p009', cat: 'yoga', icon: '🧘', cny: 35, hot: false, sales: '月销700+', tags: [],
    name: '瑜伽伸展带', name_en: 'Yoga Stretch Strap', name_my: 'ယောဂ ဆန့်ကြိုး',
    desc: '纯棉织带，金属扣，帮助拉伸更到位。', desc_en: 'Cotton webbing with a metal buckle to help you stretch further.', desc_my: 'ချည်သားကြိုးနှင့် သတ္တုချိတ်ပါ၍ ဆန့်ကျင့်ရာတွင် ကူညီပေးသည်။',
    specs: { size: ['标准'], color: ['紫色', '黑色'] },
    art: { kind: 'towel', colors: [PURPLE] },
  },
  {
    id: 'p010', cat: 'yoga', icon: '🧘', cny: 89, hot: false, sales: '月销600+', tags: ['两件套'],
    name: '瑜伽服套装', name_en: 'Yoga Outfit Set', name_my: 'ယောဂဝတ်စုံ',
    desc: '上衣加长裤两件套，柔软亲肤。', desc_en: 'A top and long leggings, soft on the skin.', desc_my: 'အပေါ်အင်္ကျီနှင့် ဘောင်းဘီရှည် နှစ်ထည်တွဲ၊ အသားနှင့် ပျော့ပျောင်းစွာ ထိသည်။',
    specs: { size: ['S', 'M', 'L'], color: ['雾霾蓝', '黑'] },
    specs_i18n: { color: { 雾霾蓝: t('雾霾蓝', 'Haze Blue', 'မြူပြာ') } },
    art: { kind: 'leggings', colors: [SKY, BLACK] },
  },

  // ── tops
  {
    id: 'p011', cat: 'tops', icon: '👚', cny: 29.9, hot: true, sales: '月销9万+', tags: ['纯棉', '百搭'],
    name: '纯棉圆领短袖T恤', name_en: 'Cotton Crew-Neck T-Shirt', name_my: 'ချည်သား လည်ဝိုင်း လက်တို တီရှပ်',
    desc: '新疆长绒棉，不起球不变形，多色可选。', desc_en: 'Long-staple cotton that keeps its shape and does not pill; many colours.', desc_my: 'ချည်မျှင်ရှည် ချည်သား၊ ပုံမပျက်ဘဲ အမွှေးမထွက်ပါ၊ အရောင်မျိုးစုံ ရွေးနိုင်သည်။',
    specs: { size: ['S', 'M', 'L', 'XL', '2XL'], color: ['白', '黑', '灰', '藏蓝', '粉'] },
    stockEnabled: true, stock: { 'M|白': 0, 'L|白': 12, 'XL|黑': 0 },
    art: { kind: 'tee', colors: [WHITE, BLACK, GREY, NAVY] },
  },
  {
    id: 'p012', cat: 'tops', icon: '👔', cny: 79, hot: false, sales: '月销2万+', tags: ['免烫'],
    name: '男士免烫长袖衬衫', name_en: "Men's Non-Iron Long-Sleeve Shirt", name_my: 'အမျိုးသားသုံး မီးပူမတိုက်ရသော လက်ရှည်ရှပ်',
    desc: '抗皱免烫，通勤正装两相宜。', desc_en: 'Wrinkle-resistant and non-iron, right for the office or a formal day.', desc_my: 'အတွန့်မထွက်ဘဲ မီးပူတိုက်စရာမလို၊ ရုံးတက်ရန်နှင့် ပွဲတက်ရန် သင့်တော်သည်။',
    specs: { size: ['M', 'L', 'XL', '2XL', '3XL'], color: ['白', '浅蓝', '条纹'] },
    art: { kind: 'tee', colors: [SKY, WHITE] },
  },
  {
    id: 'p013', cat: 'tops', icon: '👚', cny: 59, hot: false, sales: '月销5000+', tags: ['泡泡袖'],
    name: '法式泡泡袖雪纺衫', name_en: 'French Puff-Sleeve Chiffon Blouse', name_my: 'ပြင်သစ်ပုံစံ လက်ဖောင်း ချီဖွန် အင်္ကျီ',
    desc: '轻盈雪纺，温柔泡泡袖，上班约会都好看。', desc_en: 'Airy chiffon with soft puff sleeves, pretty at work or on a date.', desc_my: 'ပေါ့ပါးသော ချီဖွန်နှင့် လက်ဖောင်းလေး၊ ရုံးတက်ရာ ချိန်းတွေ့ရာတွင် လှပသည်။',
    specs: { size: ['S', 'M', 'L'], color: ['白色', '杏色', '浅绿色'] },
    art: { kind: 'tee', colors: [BEIGE, WHITE] },
  },
  {
    id: 'p014', cat: 'tops', icon: '👕', cny: 99, hot: false, sales: '月销1万+', tags: ['商务'],
    name: '男士POLO衫', name_en: "Men's Polo Shirt", name_my: 'အမျိုးသားသုံး ပိုလိုရှပ်',
    desc: '珠地网眼面料，透气挺括，领型不卷。', desc_en: 'Breathable piqué that stays crisp; the collar does not curl.', desc_my: 'လေဝင်လေထွက်ကောင်းသော ပီကေ အထည်၊ ကော်လာ မကွေးပါ။',
    specs: { size: ['M', 'L', 'XL', '2XL'], color: ['白', '黑', '藏蓝', '红'] },
    art: { kind: 'tee', colors: [NAVY] },
  },
  {
    id: 'p015', cat: 'tops', icon: '🎽', cny: 25, hot: false, sales: '月销3万+', tags: ['打底'],
    name: '冰丝打底背心', name_en: 'Ice-Silk Camisole', name_my: 'အေးမြသော ပိုးသား အတွင်းခံ စွပ်ကျယ်',
    desc: '冰丝凉感，无痕贴身，夏天打底必备。', desc_en: 'Cool ice-silk that lies flat without lines, a summer base layer.', desc_my: 'အေးမြသော ပိုးသား၊ အရာမထင်ဘဲ ကိုယ်နှင့်ကပ်သည်၊ နွေရာသီအတွက် မရှိမဖြစ်။',
    specs: { size: ['均码'], color: ['黑', '白', '肤色'] },
    specs_i18n: { size: { 均码: t('均码', 'One Size', 'ဆိုဒ်တစ်မျိုးတည်း') }, color: { 肤色: t('肤色', 'Nude', 'အသားရောင်') } },
    art: { kind: 'bra', colors: [BEIGE] },
  },
  {
    id: 'p016', cat: 'tops', icon: '👕', cny: 69, hot: false, sales: '月销300+', tags: ['oversize'],
    name: '复古印花宽松T恤', name_en: 'Retro Print Oversized Tee', name_my: 'ရှေးဟောင်းပုံနှိပ် ချောင်ချောင် တီရှပ်',
    desc: '落肩宽松版型，胸前复古印花。', desc_en: 'Dropped shoulders, a loose cut and a retro print on the chest.', desc_my: 'ပခုံးကျ ချောင်ချောင်ပုံစံ၊ ရင်ဘတ်တွင် ရှေးဟောင်းပုံနှိပ်ပါသည်။',
    specs: { size: ['M', 'L', 'XL'], color: ['白', '黑'] },
    art: { kind: 'tee', colors: [BLACK] },
  },

  // ── dresses
  {
    id: 'p017', cat: 'dresses', icon: '👗', cny: 89, hot: true, sales: '月销2万+', tags: ['碎花', '收腰'],
    name: '法式碎花连衣裙', name_en: 'French Floral Dress', name_my: 'ပြင်သစ်ပုံစံ ပန်းပွင့်ဂါဝန်',
    desc: '收腰显瘦，V领碎花，度假通勤都合适。', desc_en: 'A fitted waist and a floral V-neck, for holidays and weekdays alike.', desc_my: 'ခါးသေးပြီး ပိန်ပုံပေါ်သည်၊ V လည်ပင်း ပန်းပွင့်ပုံ၊ အလည်သွားရာ ရုံးတက်ရာ သင့်တော်သည်။',
    specs: { size: ['S', 'M', 'L', 'XL'], color: ['碎花', '纯色'] },
    art: { kind: 'dress', colors: [PINK, SKY, YELLOW] },
  },
  {
    id: 'p018', cat: 'dresses', icon: '👗', cny: 139, hot: false, sales: '月销4000+', tags: ['两件套'],
    name: '职业西装套装', name_en: 'Business Blazer Suit Set', name_my: 'ရုံးဝတ် ဘလေဇာ ဝတ်စုံ',
    desc: '西装外套加直筒裤，干练有气场。', desc_en: 'A blazer with straight trousers: sharp and confident.', desc_my: 'ဘလေဇာနှင့် ဘောင်းဘီဖြောင့်တွဲ၊ သပ်ရပ်ပြီး ယုံကြည်မှုရှိစေသည်။',
    specs: { size: ['S', 'M', 'L', 'XL'], color: ['黑', '米色'] },
    art: { kind: 'jacket', colors: [BEIGE, BLACK] },
  },
  {
    id: 'p019', cat: 'dresses', icon: '👗', cny: 119, hot: false, sales: '月销1万+', tags: ['长裙'],
    name: '缎面吊带长裙', name_en: 'Satin Slip Maxi Dress', name_my: 'ဖဲသား ကြိုးသိုင်း ဂါဝန်ရှည်',
    desc: '垂感缎面，光泽柔和，搭开衫也好看。', desc_en: 'Fluid satin with a soft sheen; lovely under a cardigan too.', desc_my: 'ချောမွေ့စွာ တွဲကျသော ဖဲသား၊ ပျော့ပျောင်းသော အရောင်တောက်၊ ကာဒီဂန်နှင့် တွဲလည်း လှသည်။',
    specs: { size: ['S', 'M', 'L'], color: ['酒红色', '黑色', '浅绿色'] },
    art: { kind: 'dress', colors: [WINE, GREEN] },
  },
  {
    id: 'p020', cat: 'dresses', icon: '👗', cny: 79, hot: false, sales: '月销7000+', tags: ['针织'],
    name: '针织开衫连衣裙两件套', name_en: 'Knit Cardigan and Dress Set', name_my: 'ချည်ထိုး ကာဒီဂန်နှင့် ဂါဝန် နှစ်ထည်တွဲ',
    desc: '短开衫配吊带裙，冷气房也不怕。', desc_en: 'A short cardigan over a slip dress, ready for air-conditioned rooms.', desc_my: 'ကာဒီဂန်တိုနှင့် ကြိုးသိုင်းဂါဝန်၊ အဲကွန်းခန်းထဲတွင်လည်း မအေးပါ။',
    specs: { size: ['均码'], color: ['杏色', '灰色'] },
    specs_i18n: { size: { 均码: t('均码', 'One Size', 'ဆိုဒ်တစ်မျိုးတည်း') } },
    art: { kind: 'dress', colors: [BEIGE] },
  },
  {
    id: 'p021', cat: 'dresses', icon: '👘', cny: 159, hot: false, sales: '月销200+', tags: ['国风'],
    name: '新中式改良旗袍', name_en: 'Modern Qipao Dress', name_my: 'ခေတ်ဆန် တရုတ်ဂါဝန် (ချီပေါင်)',
    desc: '盘扣立领，改良版型，日常也能穿。', desc_en: 'Knotted buttons and a stand collar in a modern cut for everyday wear.', desc_my: 'ကြယ်သီးချည်နှင့် ကော်လာမတ်၊ ခေတ်ဆန်ပုံစံဖြစ်၍ နေ့စဉ် ဝတ်နိုင်သည်။',
    specs: { size: ['S', 'M', 'L'], color: ['红', '藏蓝'] },
    art: { kind: 'dress', colors: [RED, NAVY] },
  },
  {
    id: 'p022', cat: 'dresses', icon: '👗', cny: 99, hot: false, sales: '热销', tags: ['衬衫裙'],
    name: '条纹衬衫连衣裙', name_en: 'Striped Shirt Dress', name_my: 'အစင်းပါ ရှပ်ဂါဝန်',
    desc: '经典蓝白条纹，配腰带，清爽利落。', desc_en: 'Classic blue-and-white stripes with a belt: crisp and neat.', desc_my: 'အပြာအဖြူ အစင်း၊ ခါးပတ်ပါ၍ သန့်ရှင်းသပ်ရပ်သည်။',
    specs: { size: ['S', 'M', 'L', 'XL'], color: ['条纹'] },
    art: { kind: 'dress', colors: [BLUE] },
  },

  // ── sweater
  {
    id: 'p023', cat: 'sweater', icon: '🧶', cny: 109, hot: false, sales: '月销1万+', tags: ['羊毛混纺'],
    name: '圆领羊毛针织毛衣', name_en: 'Wool-Blend Crew-Neck Sweater', name_my: 'သိုးမွှေးရော လည်ဝိုင်း ဆွယ်တာ',
    desc: '羊毛混纺，软糯不扎，保暖有型。', desc_en: 'A soft wool blend that does not itch, warm and well shaped.', desc_my: 'သိုးမွှေးရော အထည်၊ ပျော့ပျောင်းပြီး မယားပါ၊ နွေးထွေးပြီး ပုံကျသည်။',
    specs: { size: ['M', 'L', 'XL'], color: ['米色', '灰色', '酒红色'] },
    art: { kind: 'sweater', colors: [BEIGE, GREY, WINE] },
  },
  {
    id: 'p024', cat: 'sweater', icon: '🧶', cny: 89, hot: false, sales: '月销5000+', tags: ['开衫'],
    name: 'V领针织开衫', name_en: 'V-Neck Knit Cardigan', name_my: 'V လည်ပင်း ချည်ထိုး ကာဒီဂန်',
    desc: '薄款针织，空调房外搭刚刚好。', desc_en: 'A light knit, just right over your shoulders in air-conditioned rooms.', desc_my: 'ပါးလွှာသော ချည်ထိုး၊ အဲကွန်းခန်းတွင် အပေါ်မှ ခြုံရန် ကွက်တိ။',
    specs: { size: ['S', 'M', 'L'], color: ['白', '黑', '浅蓝'] },
    art: { kind: 'sweater', colors: [SKY] },
  },
  {
    id: 'p025', cat: 'sweater', icon: '🧶', cny: 129, hot: false, sales: '月销700+', tags: ['高领'],
    name: '男士高领毛衣', name_en: "Men's Turtleneck Sweater", name_my: 'အမျိုးသားသုံး လည်ပင်းမြင့် ဆွယ်တာ',
    desc: '高领保暖，修身版型，可单穿可内搭。', desc_en: 'A warm high neck in a slim fit, worn alone or layered.', desc_my: 'လည်ပင်းမြင့်၍ နွေးထွေးသည်၊ ကိုယ်နှင့်ကွက်တိ ပုံစံ၊ တစ်ထည်တည်း သို့ အတွင်းခံ ဝတ်နိုင်သည်။',
    specs: { size: ['M', 'L', 'XL', '2XL'], color: ['黑', '灰', '卡其'] },
    art: { kind: 'sweater', colors: [BLACK] },
  },
  {
    id: 'p026', cat: 'sweater', icon: '🧶', cny: 99, hot: false, sales: '月销2万+', tags: ['宽松'],
    name: '麻花纹宽松毛衣', name_en: 'Cable-Knit Oversized Sweater', name_my: 'ကြိုးကျစ်ပုံ ချောင်ချောင် ဆွယ်တာ',
    desc: '经典麻花纹理，慵懒宽松。', desc_en: 'Classic cable knit in a cosy loose fit.', desc_my: 'ကြိုးကျစ်ပုံ ရိုးရာဒီဇိုင်း၊ ချောင်ချောင်ချိချိ သက်တောင့်သက်သာ။',
    specs: { size: ['均码'], color: ['米色', '浅棕色', '黑白色'] },
    specs_i18n: { size: { 均码: t('均码', 'One Size', 'ဆိုဒ်တစ်မျိုးတည်း') } },
    art: { kind: 'sweater', colors: [KHAKI, BROWN] },
  },
  {
    id: 'p027', cat: 'sweater', icon: '🧶', cny: 69, hot: false, sales: '月销300+', tags: ['马甲'],
    name: '针织毛衣马甲', name_en: 'Knit Sweater Vest', name_my: 'ချည်ထိုး လက်မဲ့ ဆွယ်တာ',
    desc: '学院风菱格，叠穿衬衫很有层次。', desc_en: 'A preppy argyle vest that layers nicely over a shirt.', desc_my: 'ကျောင်းသားပုံစံ စိန်ကွက်ဒီဇိုင်း၊ ရှပ်အင်္ကျီပေါ်တွင် ထပ်ဝတ်နိုင်သည်။',
    specs: { size: ['M', 'L'], color: ['灰色', '绿色'] },
    art: { kind: 'sweater', colors: [GREEN] },
  },

  // ── skirt
  {
    id: 'p028', cat: 'skirt', icon: '👖', cny: 99, hot: true, sales: '月销4万+', tags: ['高腰', '直筒'],
    name: '高腰直筒牛仔裤', name_en: 'High-Rise Straight Jeans', name_my: 'ခါးမြင့် ဘောင်းဘီဖြောင့် ဂျင်း',
    desc: '微弹牛仔，显腿直显腿长。', desc_en: 'Denim with a little stretch that makes legs look long and straight.', desc_my: 'အနည်းငယ် ဆန့်သော ဂျင်းအထည်၊ ခြေထောက်ကို ရှည်ပြီး ဖြောင့်ပုံပေါ်စေသည်။',
    specs: { size: ['S', 'M', 'L', 'XL'], color: ['浅蓝', '深蓝', '黑'] },
    art: { kind: 'leggings', colors: [SKY, NAVY] },
  },
  {
    id: 'p029', cat: 'skirt', icon: '👗', cny: 69, hot: false, sales: '月销1万+', tags: ['A字'],
    name: 'A字半身裙', name_en: 'A-Line Midi Skirt', name_my: 'A ပုံစံ စကတ်',
    desc: '高腰A字，遮肉显瘦，长度过膝。', desc_en: 'A high-waisted A-line that flatters, falling below the knee.', desc_my: 'ခါးမြင့် A ပုံစံ၊ ပိန်ပုံပေါ်ပြီး ဒူးအောက်ထိ ရှည်သည်။',
    specs: { size: ['S', 'M', 'L'], color: ['黑', '卡其', '碎花'] },
    art: { kind: 'skirt', colors: [KHAKI, BLACK] },
  },
  {
    id: 'p030', cat: 'skirt', icon: '👖', cny: 79, hot: false, sales: '月销8000+', tags: ['垂感'],
    name: '冰丝阔腿裤', name_en: 'Ice-Silk Wide-Leg Trousers', name_my: 'အေးမြသော ပိုးသား ခြေကျယ်ဘောင်းဘီ',
    desc: '垂感冰丝，凉爽不闷，走路带风。', desc_en: 'Cool, fluid ice-silk that never feels stuffy.', desc_my: 'တွဲကျသော အေးမြသည့် ပိုးသား၊ မပူမအိုက်ပါ။',
    specs: { size: ['M', 'L', 'XL'], color: ['黑', '米色', '灰'] },
    art: { kind: 'leggings', colors: [GREY] },
  },
  {
    id: 'p031', cat: 'skirt', icon: '🩳', cny: 49, hot: false, sales: '月销600+', tags: ['休闲'],
    name: '男士工装短裤', name_en: "Men's Cargo Shorts", name_my: 'အမျိုးသားသုံး အိတ်များပါ ဘောင်းဘီတို',
    desc: '多口袋设计，纯棉耐磨，夏日出行方便。', desc_en: 'Plenty of pockets, hard-wearing cotton, easy for summer outings.', desc_my: 'အိတ်ကပ်များစွာပါ၍ ချည်သားခံ့ခံ့၊ နွေရာသီ ခရီးထွက်ရန် အဆင်ပြေသည်။',
    specs: { size: ['M', 'L', 'XL', '2XL'], color: ['卡其', '军绿', '黑'] },
    art: { kind: 'skirt', colors: [OLIVE] },
  },
  {
    id: 'p032', cat: 'skirt', icon: '👗', cny: 59, hot: false, sales: '月销200+', tags: ['百褶'],
    name: '百褶短裙', name_en: 'Pleated Mini Skirt', name_my: 'အခေါက်ပါ စကတ်တို',
    desc: '内衬防走光，百褶灵动。', desc_en: 'Lively pleats with a lining for modesty.', desc_my: 'အတွင်းခံ အလွှာပါ၍ စိတ်ချရပြီး အခေါက်များ လှပသည်။',
    specs: { size: ['S', 'M', 'L'], color: ['黑', '灰', '藏蓝'] },
    art: { kind: 'skirt', colors: [NAVY] },
  },

  // ── home
  {
    id: 'p033', cat: 'home', icon: '🛏️', cny: 159, hot: true, sales: '月销1万+', tags: ['全棉', '四件套'],
    name: '全棉床上四件套', name_en: 'Cotton Bedding Set, 4 Pieces', name_my: 'ချည်သား အိပ်ရာခင်း ၄ ခုတွဲ',
    desc: '被套、床单和两个枕套，全棉亲肤，机洗不褪色。', desc_en: 'Duvet cover, sheet and two pillowcases in soft cotton; machine-washable without fading.', desc_my: 'စောင်စွပ်၊ အိပ်ရာခင်းနှင့် ခေါင်းအုံးစွပ် ၂ ခု၊ ချည်သားပျော့ပျောင်း၍ စက်ဖြင့်လျှော်လည်း အရောင်မလွင့်ပါ။',
    specs: { size: ['1.5m床', '1.8m床'], color: ['灰', '浅蓝', '粉'] },
    specs_i18n: { size: { '1.5m床': t('1.5m床', '1.5 m bed', '၁.၅ မီတာ ကုတင်'), '1.8m床': t('1.8m床', '1.8 m bed', '၁.၈ မီတာ ကုတင်') } },
    art: { kind: 'pillow', colors: [SKY, GREY, PINK] },
  },
  {
    id: 'p034', cat: 'home', icon: '🛋️', cny: 39, hot: false, sales: '月销5000+', tags: ['抱枕'],
    name: '北欧风沙发抱枕', name_en: 'Nordic Sofa Cushion', name_my: 'နော်ဒစ်ပုံစံ ဆိုဖာ ခေါင်းအုံး',
    desc: '含枕芯，外套可拆洗。', desc_en: 'Insert included; the cover comes off for washing.', desc_my: 'အတွင်းသားပါပြီး အစွပ်ကို ဖြုတ်လျှော်နိုင်သည်။',
    specs: { color: ['灰色', '黄色', '绿色'] },
    art: { kind: 'pillow', colors: [YELLOW, GREY] },
  },
  {
    id: 'p035', cat: 'home', icon: '💡', cny: 69, hot: false, sales: '月销8000+', tags: ['护眼', '充电'],
    name: 'LED护眼台灯', name_en: 'LED Eye-Care Desk Lamp', name_my: 'မျက်စိကာကွယ်ပေးသော LED စားပွဲတင်မီး',
    desc: '三档调光无频闪，内置电池，停电也能用。', desc_en: 'Three flicker-free brightness levels and a built-in battery for power cuts.', desc_my: 'အလင်း ၃ ဆင့်ညှိနိုင်ပြီး မမှိတ်တုတ်ပါ၊ ဘက်ထရီပါ၍ မီးပျက်ချိန်တွင်လည်း သုံးနိုင်သည်။',
    specs: { color: ['白', '黑'] },
    stockEnabled: true, stock: { 白: 20, 黑: 4 },
    art: { kind: 'lamp', colors: [WHITE, BLACK] },
  },
  {
    id: 'p036', cat: 'home', icon: '🍳', cny: 119, hot: false, sales: '月销2万+', tags: ['不粘'],
    name: '麦饭石不粘炒锅', name_en: 'Non-Stick Stone Wok', name_my: 'မကပ်သော ကျောက်အလွှာ ဒယ်အိုး',
    desc: '少油不粘，燃气电磁炉通用。', desc_en: 'Cooks with little oil and nothing sticks; works on gas and induction.', desc_my: 'ဆီနည်းနည်းဖြင့် ချက်နိုင်ပြီး မကပ်ပါ၊ ဂက်စ်မီးဖိုနှင့် လျှပ်စစ်မီးဖို နှစ်မျိုးလုံး သုံးနိုင်သည်။',
    specs: { size: ['30cm', '32cm'], color: ['黑'] },
    specs_i18n: { size: { '32cm': t('32cm', '32 cm', '၃၂ စင်တီမီတာ') } },
    art: { kind: 'pot', colors: [BLACK] },
  },
  {
    id: 'p037', cat: 'home', icon: '🧺', cny: 45, hot: false, sales: '月销4000+', tags: ['可折叠'],
    name: '可折叠脏衣篮', name_en: 'Foldable Laundry Basket', name_my: 'ခေါက်သိမ်းနိုင်သော အဝတ်ခြင်း',
    desc: '防水内衬，不用时折叠收起不占地方。', desc_en: 'Waterproof lining; folds flat when not in use.', desc_my: 'ရေစိုခံ အတွင်းအလွှာပါပြီး မသုံးချိန်တွင် ခေါက်သိမ်းထားနိုင်သည်။',
    specs: { size: ['中号', '大号'], color: ['灰色', '米色'] },
    specs_i18n: { size: { 中号: t('中号', 'Medium', 'အလတ်'), 大号: t('大号', 'Large', 'အကြီး') } },
    art: { kind: 'basket', colors: [GREY] },
  },
  {
    id: 'p038', cat: 'home', icon: '☕', cny: 29, hot: false, sales: '月销1万+', tags: ['陶瓷'],
    name: '陶瓷马克杯', name_en: 'Ceramic Mug', name_my: 'ကြွေ မတ်ခွက်',
    desc: '350毫升，哑光釉面，可进微波炉。', desc_en: '350 ml with a matt glaze; microwave-safe.', desc_my: '၃၅၀ မီလီလီတာ၊ မှိန်သော ကြွေမျက်နှာပြင်၊ မိုက်ခရိုဝေ့ဖ်တွင် သုံးနိုင်သည်။',
    specs: { color: ['白', '蓝', '绿色', '粉色'] },
    art: { kind: 'mug', colors: [WHITE, BLUE] },
  },
  {
    id: 'p039', cat: 'home', icon: '🧻', cny: 19.9, hot: false, sales: '月销300+', tags: ['硅藻土'],
    name: '硅藻土吸水地垫', name_en: 'Diatomite Absorbent Bath Mat', name_my: 'ရေစုပ်သော ရေချိုးခန်း ခြေသုတ်',
    desc: '秒吸水速干，防滑底，浴室门口必备。', desc_en: 'Soaks up water in seconds and dries fast, with a non-slip base.', desc_my: 'ရေကို ချက်ချင်းစုပ်ပြီး မြန်မြန်ခြောက်သည်၊ အောက်ခံ မချော်ပါ။',
    specs: { size: ['40×60cm'], color: ['灰', '米色'] },
    specs_i18n: { size: { '40×60cm': t('40×60cm', '40 × 60 cm', '၄၀×၆၀ စင်တီမီတာ') } },
    art: { kind: 'mat', colors: [BEIGE] },
  },

  // ── shoes
  {
    id: 'p040', cat: 'shoes', icon: '👟', cny: 159, hot: true, sales: '月销3万+', tags: ['透气', '轻便'],
    name: '男士透气跑步鞋', name_en: "Men's Breathable Running Shoes", name_my: 'အမျိုးသားသုံး လေဝင်လေထွက်ကောင်းသော ပြေးဖိနပ်',
    desc: '飞织鞋面透气，缓震鞋底，久走不累。', desc_en: 'A breathable knit upper and a cushioned sole for long walks without tired feet.', desc_my: 'လေဝင်လေထွက်ကောင်းသော ချည်ထိုးအပေါ်ပိုင်းနှင့် ပျော့ပျောင်းသော ဖိနပ်အောက်ခံ၊ ကြာကြာလမ်းလျှောက်လည်း မညောင်းပါ။',
    specs: { size: ['39', '40', '41', '42', '43', '44'], color: ['黑', '白', '灰'] },
    stockEnabled: true, stock: { '44|白': 0, '39|黑': 2 },
    art: { kind: 'sneaker', colors: [BLACK, WHITE, GREY, BLUE] },
  },
  {
    id: 'p041', cat: 'shoes', icon: '👟', cny: 89, hot: false, sales: '月销2万+', tags: ['小白鞋'],
    name: '百搭小白鞋', name_en: 'Classic White Sneakers', name_my: 'အဖြူရောင် စနီကာ',
    desc: '软皮鞋面，好打理，怎么搭都好看。', desc_en: 'Soft leather upper that wipes clean and goes with everything.', desc_my: 'သားရေပျော့ အပေါ်ပိုင်း၊ သန့်ရှင်းရလွယ်ပြီး ဘာနှင့်တွဲတွဲ လိုက်ဖက်သည်။',
    specs: { size: ['35', '36', '37', '38', '39', '40'], color: ['白'] },
    art: { kind: 'sneaker', colors: [WHITE] },
  },
  {
    id: 'p042', cat: 'shoes', icon: '🩴', cny: 25, hot: false, sales: '月销9万+', tags: ['防滑', '居家'],
    name: 'EVA防滑拖鞋', name_en: 'EVA Non-Slip Slippers', name_my: 'EVA မချော်သော ညှပ်ဖိနပ်',
    desc: '踩屎感厚底，浴室防滑，雨季必备。', desc_en: 'A thick, cushy sole that grips in the bathroom; a rainy-season must.', desc_my: 'ထူပြီး ပျော့ပျောင်းသော အောက်ခံ၊ ရေချိုးခန်းတွင် မချော်ပါ၊ မိုးရာသီအတွက် မရှိမဖြစ်။',
    specs: { size: ['36', '37', '38', '39', '40', '41', '42', '43'], color: ['黑', '白', '粉', '蓝'] },
    art: { kind: 'sandal', colors: [BLUE, PINK] },
  },
  {
    id: 'p043', cat: 'shoes', icon: '🥾', cny: 199, hot: false, sales: '月销过千', tags: ['真皮'],
    name: '男士真皮马丁靴', name_en: "Men's Leather Chelsea Boots", name_my: 'အမျိုးသားသုံး သားရေစစ် ဘွတ်ဖိနပ်',
    desc: '头层牛皮，耐磨橡胶底。', desc_en: 'Full-grain leather on a hard-wearing rubber sole.', desc_my: 'သားရေစစ်နှင့် ခံနိုင်ရည်ရှိသော ရော်ဘာအောက်ခံ။',
    specs: { size: ['39', '40', '41', '42', '43'], color: ['黑', '棕'] },
    art: { kind: 'boot', colors: [BROWN, BLACK] },
  },
  {
    id: 'p044', cat: 'shoes', icon: '👡', cny: 69, hot: false, sales: '月销5000+', tags: ['凉鞋'],
    name: '女士平底凉鞋', name_en: "Women's Flat Sandals", name_my: 'အမျိုးသမီးသုံး ဒေါက်ပြား ကြိုးဖိနပ်',
    desc: '软底平跟，魔术贴调节，逛街不累脚。', desc_en: 'Soft flat soles with hook-and-loop straps, comfortable for a day out.', desc_my: 'အောက်ခံပျော့ ဒေါက်ပြား၊ ကြိုးကို ညှိနိုင်ပြီး လမ်းလျှောက်လည်း မညောင်းပါ။',
    specs: { size: ['35', '36', '37', '38', '39'], color: ['米色', '黑色'] },
    art: { kind: 'sandal', colors: [BEIGE] },
  },
  {
    id: 'p045', cat: 'shoes', icon: '👟', cny: 79, hot: false, sales: '月销2万+', tags: ['一脚蹬'],
    name: '老北京布鞋', name_en: 'Old Beijing Cloth Shoes', name_my: 'ပေကျင်းရိုးရာ အထည်ဖိနပ်',
    desc: '千层底手工布鞋，轻软透气。', desc_en: 'Handmade cloth shoes on layered soles, light, soft and airy.', desc_my: 'လက်ဖြင့်ချုပ်သော အထည်ဖိနပ်၊ ပေါ့ပါးပျော့ပျောင်းပြီး လေဝင်လေထွက်ကောင်းသည်။',
    specs: { size: ['38', '39', '40', '41', '42'], color: ['黑'] },
    art: { kind: 'sneaker', colors: [NAVY] },
  },
  {
    id: 'p046', cat: 'shoes', icon: '👶', cny: 59, hot: false, sales: '月销700+', tags: ['儿童'],
    name: '儿童魔术贴运动鞋', name_en: "Kids' Velcro Sneakers", name_my: 'ကလေး ကပ်ခွာ အားကစားဖိနပ်',
    desc: '魔术贴穿脱方便，防踢鞋头。', desc_en: 'Hook-and-loop straps for easy on and off, with a protective toe cap.', desc_my: 'ကပ်ခွာဖြင့် စီးရချွတ်ရ လွယ်ကူပြီး ခြေဖျားကာ ပါသည်။',
    specs: { size: ['26', '28', '30', '32'], color: ['粉色', '蓝色'] },
    stockEnabled: true, stock: { 粉色: 0, 蓝色: 0, '26|粉色': 0, '26|蓝色': 0, '28|粉色': 0, '28|蓝色': 0, '30|粉色': 0, '30|蓝色': 0, '32|粉色': 0, '32|蓝色': 0, 26: 0, 28: 0, 30: 0, 32: 0 },
    art: { kind: 'sneaker', colors: [PINK] },
  },

  // ── bags
  {
    id: 'p047', cat: 'bags', icon: '🎒', cny: 99, hot: true, sales: '月销1万+', tags: ['防泼水', 'USB'],
    name: '商务双肩电脑包', name_en: 'Business Laptop Backpack', name_my: 'စီးပွားရေးသုံး လက်ပ်တော့ ကျောပိုးအိတ်',
    desc: '可放15.6寸电脑，防泼水面料，外置USB充电口。', desc_en: 'Fits a 15.6" laptop, splash-proof fabric and an outside USB charging port.', desc_my: '၁၅.၆ လက်မ လက်ပ်တော့ ထည့်နိုင်သည်၊ ရေစင်မဝင်သော အထည်နှင့် အပြင်ဘက် USB အားသွင်းပေါက် ပါသည်။',
    specs: { size: ['15.6上'], color: ['黑', '灰'] },
    art: { kind: 'backpack', colors: [BLACK, GREY] },
  },
  {
    id: 'p048', cat: 'bags', icon: '🧳', cny: 259, hot: false, sales: '月销5000+', tags: ['万向轮', '密码锁'],
    name: '铝框万向轮拉杆箱', name_en: 'Aluminium-Frame Spinner Suitcase', name_my: 'အလူမီနီယံဘောင် ဘီးလည် ခရီးဆောင်သေတ္တာ',
    desc: '静音万向轮，海关密码锁，耐摔耐刮。', desc_en: 'Quiet spinner wheels, a TSA lock and a shell that shrugs off knocks.', desc_my: 'အသံတိတ် ဘီးလည်၊ လျှို့ဝှက်နံပါတ်သော့နှင့် ခံ့ခံ့ခိုင်ခိုင် အခွံ။',
    specs: { size: ['20寸', '24寸', '28寸'], color: ['银', '黑', '粉'] },
    art: { kind: 'suitcase', colors: [SILVER, BLACK, PINK] },
  },
  {
    id: 'p049', cat: 'bags', icon: '👜', cny: 129, hot: false, sales: '月销2万+', tags: ['大容量'],
    name: '女士托特包', name_en: "Women's Tote Bag", name_my: 'အမျိုးသမီးသုံး တိုတ်အိတ်',
    desc: '大容量通勤包，A4文件轻松放下。', desc_en: 'A roomy work bag that takes A4 papers with ease.', desc_my: 'ပမာဏကြီးသော ရုံးသုံးအိတ်၊ A4 စာရွက်များကို အလွယ်တကူ ထည့်နိုင်သည်။',
    specs: { color: ['黑色', '米色', '棕色'] },
    art: { kind: 'handbag', colors: [BROWN, BEIGE] },
  },
  {
    id: 'p050', cat: 'bags', icon: '👛', cny: 49, hot: false, sales: '月销8000+', tags: ['真皮'],
    name: '男士真皮短款钱包', name_en: "Men's Leather Bifold Wallet", name_my: 'အမျိုးသားသုံး သားရေစစ် ပိုက်ဆံအိတ်',
    desc: '头层牛皮，多卡位，薄款好揣兜。', desc_en: 'Full-grain leather with plenty of card slots, slim enough for a pocket.', desc_my: 'သားရေစစ်၊ ကတ်ထည့်ရန် နေရာများစွာ၊ ပါးလွှာ၍ အိတ်ကပ်ထဲ ထည့်ရလွယ်သည်။',
    specs: { color: ['黑', '棕'] },
    art: { kind: 'wallet', colors: [BLACK] },
  },
  {
    id: 'p051', cat: 'bags', icon: '👝', cny: 35, hot: false, sales: '月销3万+', tags: ['斜挎'],
    name: '帆布斜挎包', name_en: 'Canvas Crossbody Bag', name_my: 'ကင်းဗတ် လွယ်အိတ်',
    desc: '结实帆布，可调节肩带，出门带手机钥匙刚好。', desc_en: 'Sturdy canvas with an adjustable strap, just right for phone and keys.', desc_my: 'ခိုင်ခံ့သော ကင်းဗတ်၊ ကြိုးကို ညှိနိုင်ပြီး ဖုန်းနှင့် သော့ထည့်ရန် ကွက်တိ။',
    specs: { color: ['米色', '黑色', '军绿色'] },
    art: { kind: 'handbag', colors: [KHAKI] },
  },
  {
    id: 'p052', cat: 'bags', icon: '🎒', cny: 79, hot: false, sales: '月销600+', tags: ['护脊'],
    name: '儿童护脊书包', name_en: "Children's Ergonomic School Bag", name_my: 'ကလေး ကျောရိုးကာကွယ် ကျောင်းလွယ်အိတ်',
    desc: '减负护脊设计，反光条夜间更安全。', desc_en: 'Spreads the load to protect the back; reflective strips for safety after dark.', desc_my: 'ကျောရိုးကို ကာကွယ်ရန် ဒီဇိုင်းထုတ်ထားပြီး ညဘက် အလင်းပြန်ကြိုး ပါသည်။',
    specs: { size: ['小号', '大号'], color: ['蓝色', '粉色'] },
    specs_i18n: { size: { 小号: t('小号', 'Small', 'အသေး'), 大号: t('大号', 'Large', 'အကြီး') } },
    art: { kind: 'backpack', colors: [BLUE, PINK] },
  },

  // ── digital
  {
    id: 'p053', cat: 'digital', icon: '📱', cny: 15, hot: true, sales: '月销5万+', tags: ['防摔'],
    name: '透明防摔手机壳', name_en: 'Clear Shockproof Phone Case', name_my: 'ကြည်လင်သော ပြုတ်ကျခံ ဖုန်းကာဗာ',
    desc: '四角气囊防摔，不发黄，按键灵敏。', desc_en: 'Air-cushioned corners, stays clear without yellowing, responsive buttons.', desc_my: 'ထောင့်လေးဘက် လေအိတ်ဖြင့် ပြုတ်ကျခံသည်၊ အဝါမရောင်ပါ၊ ခလုတ်များ ကောင်းစွာနှိပ်ရသည်။',
    specs: { size: ['iPhone 15', 'iPhone 15 Pro', 'Galaxy S24'], color: ['透明'] },
    art: { kind: 'phone', colors: [SILVER, SKY] },
  },
  {
    id: 'p054', cat: 'digital', icon: '🔌', cny: 39, hot: false, sales: '月销2万+', tags: ['快充', '20W'],
    name: '20W快充充电头', name_en: '20W Fast Charger', name_my: '20W အမြန်အားသွင်းခေါင်း',
    desc: 'PD快充协议，30分钟充到50%。', desc_en: 'USB-C PD fast charging: 50% in 30 minutes.', desc_my: 'PD အမြန်အားသွင်းစနစ်၊ မိနစ် ၃၀ တွင် ၅၀% ပြည့်သည်။',
    specs: { color: ['白'] },
    art: { kind: 'charger', colors: [WHITE] },
  },
  {
    id: 'p055', cat: 'digital', icon: '🔋', cny: 89, hot: true, sales: '月销1万+', tags: ['10000mAh'],
    name: '10000毫安充电宝', name_en: '10,000 mAh Power Bank', name_my: '10000mAh အားအိုး',
    desc: '小巧轻薄，双口输出，可带上飞机。', desc_en: 'Slim and light with two outputs; allowed on flights.', desc_my: 'သေးငယ်ပေါ့ပါးပြီး အထွက်ပေါက် ၂ ခုပါ၊ လေယာဉ်ပေါ် ယူဆောင်နိုင်သည်။',
    specs: { color: ['白', '黑'] },
    stockEnabled: true, stock: { 白: 15, 黑: 0 },
    art: { kind: 'powerbank', colors: [WHITE, BLACK] },
  },
  {
    id: 'p056', cat: 'digital', icon: '🎧', cny: 129, hot: false, sales: '月销8000+', tags: ['降噪', '蓝牙5.3'],
    name: '降噪蓝牙耳机', name_en: 'Noise-Cancelling Bluetooth Earbuds', name_my: 'ဆူညံသံလျှော့ ဘလူးတုသ် နားကြပ်',
    desc: '主动降噪，续航30小时，通话清晰。', desc_en: 'Active noise cancelling, 30 hours with the case and clear calls.', desc_my: 'ဆူညံသံကို လျှော့ချပေးပြီး စုစုပေါင်း ၃၀ နာရီ သုံးနိုင်သည်၊ ဖုန်းပြောသံ ကြည်လင်သည်။',
    specs: { color: ['白', '黑'] },
    art: { kind: 'earbuds', colors: [WHITE, BLACK] },
  },
  {
    id: 'p057', cat: 'digital', icon: '🔗', cny: 19.9, hot: false, sales: '月销3万+', tags: ['编织线', '1米'],
    name: '编织快充数据线', name_en: 'Braided Fast-Charging Cable', name_my: 'ကြိုးကျစ် အမြန်အားသွင်းကြိုး',
    desc: '尼龙编织耐弯折，Type-C接口，1米长。', desc_en: 'Braided nylon that survives bending, USB-C, 1 m long.', desc_my: 'နိုင်လွန်ကြိုးကျစ်ဖြစ်၍ ကွေးလည်း မကျိုးပါ၊ Type-C၊ ၁ မီတာ ရှည်သည်။',
    specs: { size: ['1m', '2m'], color: ['黑', '白'] },
    specs_i18n: { size: { '1m': t('1m', '1 m', '၁ မီတာ'), '2m': t('2m', '2 m', '၂ မီတာ') } },
    art: { kind: 'cable', colors: [BLACK] },
  },
  {
    id: 'p058', cat: 'digital', icon: '⌚', cny: 199, hot: false, sales: '月销4000+', tags: ['心率', '防水'],
    name: '运动智能手表', name_en: 'Smart Sports Watch', name_my: 'အားကစားသုံး စမတ်နာရီ',
    desc: '心率睡眠监测，50米防水，续航7天。', desc_en: 'Heart-rate and sleep tracking, water-resistant to 50 m, 7-day battery.', desc_my: 'နှလုံးခုန်နှုန်းနှင့် အိပ်စက်မှုကို တိုင်းတာပေးသည်၊ ရေ ၅၀ မီတာ ခံနိုင်ပြီး ဘက်ထရီ ၇ ရက် ခံသည်။',
    specs: { color: ['黑', '粉', '银'] },
    art: { kind: 'watch', colors: [BLACK, PINK] },
  },
  {
    id: 'p059', cat: 'digital', icon: '📷', cny: 25, hot: false, sales: '月销300+', tags: ['钢化膜'],
    name: '高清钢化膜两片装', name_en: 'HD Tempered Glass Screen Protector, 2 Pack', name_my: 'HD မှန်ကာ ၂ ချပ်ပါ',
    desc: '9H硬度防刮，附贴膜神器，一次贴好。', desc_en: '9H scratch-resistant glass with an applicator for a perfect fit first time.', desc_my: '9H ခိုင်မာမှုဖြင့် ခြစ်ရာမထင်ပါ၊ ကပ်ရလွယ်သော ကိရိယာ ပါသည်။',
    specs: { size: ['iPhone 15', 'iPhone 15 Pro'] },
    art: { kind: 'phone', colors: [BLUE] },
  },

  // ── daily
  {
    id: 'p060', cat: 'daily', icon: '🧴', cny: 49, hot: true, sales: '月销2万+', tags: ['留香'],
    name: '香氛沐浴露', name_en: 'Fragrant Body Wash', name_my: 'ရနံ့မွှေး ရေချိုးဆပ်ပြာရည်',
    desc: '氨基酸温和配方，洗后留香不假滑。', desc_en: 'A gentle amino-acid formula that leaves a lasting scent without a slippery feel.', desc_my: 'အမိုင်နိုအက်ဆစ် ပျော့ပျောင်းသော ဖော်မြူလာ၊ ချိုးပြီးနောက် ရနံ့မွှေးကျန်သည်။',
    specs: { size: ['500ml', '1L'], color: ['薰衣草', '百合', '原味'] },
    specs_i18n: { size: { '500ml': t('500ml', '500 ml', '၅၀၀ မီလီလီတာ'), '1L': t('1L', '1 L', '၁ လီတာ') } },
    art: { kind: 'bottle', colors: [PURPLE, PINK, WHITE] },
  },
  {
    id: 'p061', cat: 'daily', icon: '🪥', cny: 19.9, hot: false, sales: '月销9万+', tags: ['软毛', '4支装'],
    name: '软毛牙刷4支装', name_en: 'Soft Toothbrushes, 4 Pack', name_my: 'အမွေးပျော့ သွားတိုက်တံ ၄ ချောင်း',
    desc: '细软刷毛护牙龈，一家人一人一支。', desc_en: 'Fine soft bristles kind to gums; one for each of the family.', desc_my: 'သွားဖုံးကို ကာကွယ်ပေးသော အမွေးပျော့၊ မိသားစုတစ်ဦးလျှင် တစ်ချောင်း။',
    specs: { color: ['混色'] },
    art: { kind: 'brush', colors: [BLUE] },
  },
  {
    id: 'p062', cat: 'daily', icon: '🧻', cny: 39.9, hot: false, sales: '月销5万+', tags: ['原木浆'],
    name: '原木抽纸24包', name_en: 'Virgin-Pulp Facial Tissues, 24 Packs', name_my: 'တစ်ရှူး ၂၄ ထုပ်',
    desc: '原生木浆，柔韧不掉屑。', desc_en: 'Virgin wood pulp: soft, strong and lint-free.', desc_my: 'သစ်ပျော့ဖတ်စစ်၊ ပျော့ပြီး ခိုင်ခံ့ကာ အမှုန်မကျပါ။',
    specs: { size: ['24包装'] },
    art: { kind: 'tissues', colors: [SKY] },
  },
  {
    id: 'p063', cat: 'daily', icon: '🫧', cny: 29.9, hot: false, sales: '月销1万+', tags: ['除菌'],
    name: '洗衣凝珠50颗', name_en: 'Laundry Pods, 50 Count', name_my: 'အဝတ်လျှော် ဆပ်ပြာလုံး ၅၀ လုံး',
    desc: '一颗洗一桶，除菌除螨，持久留香。', desc_en: 'One pod per load; removes germs and mites and keeps clothes fresh.', desc_my: 'တစ်ကြိမ်လျှော်လျှင် တစ်လုံး၊ ပိုးမွှားကို ဖယ်ရှားပြီး ရနံ့ကြာကြာ မွှေးသည်။',
    specs: { color: ['薰衣草', '原味'] },
    art: { kind: 'pods', colors: [PURPLE] },
  },
  {
    id: 'p064', cat: 'daily', icon: '🧽', cny: 12.9, hot: false, sales: '月销7000+', tags: ['10片装'],
    name: '厨房百洁布10片装', name_en: 'Kitchen Scrub Sponges, 10 Pack', name_my: 'မီးဖိုချောင်သုံး ပန်းကန်ဆေး ရေမြှုပ် ၁၀ ခု',
    desc: '双面设计，去油污不伤锅。', desc_en: 'Two sides that lift grease without scratching pans.', desc_my: 'နှစ်ဘက်သုံးနိုင်ပြီး အဆီအညစ်ကို ဖယ်ရှားကာ ဒယ်အိုးကို မထိခိုက်ပါ။',
    specs: { size: ['10片'] },
    specs_i18n: { size: { '10片': t('10片', '10 pcs', '၁၀ ခု') } },
    art: { kind: 'sponge', colors: [YELLOW] },
  },
  {
    id: 'p065', cat: 'daily', icon: '🦟', cny: 22, hot: false, sales: '月销4000+', tags: ['驱蚊'],
    name: '植物驱蚊液', name_en: 'Plant-Based Mosquito Repellent', name_my: 'အပင်မှ ထုတ်လုပ်သော ခြင်ဆေးရည်',
    desc: '温和植物配方，孩子也能用，户外防蚊8小时。', desc_en: 'A gentle plant formula, safe for children, 8 hours of protection outdoors.', desc_my: 'အပင်မှ ထုတ်ထားသော ပျော့ပျောင်းသည့် ဖော်မြူလာ၊ ကလေးများလည်း သုံးနိုင်ပြီး ၈ နာရီ ခြင်ကာကွယ်ပေးသည်။',
    specs: { size: ['100ml'] },
    art: { kind: 'bottle', colors: [GREEN] },
  },
  {
    id: 'p066', cat: 'daily', icon: '🧴', cny: 59, hot: false, sales: '月销200+', tags: ['防晒', 'SPF50'],
    name: '清爽防晒霜', name_en: 'Light Sunscreen SPF 50', name_my: 'ပေါ့ပါးသော နေလောင်ကာ ခရင်မ် SPF50',
    desc: 'SPF50+，清爽不油腻，防水防汗。', desc_en: 'SPF 50+, light and non-greasy, water- and sweat-resistant.', desc_my: 'SPF50+၊ ပေါ့ပါး၍ အဆီမပြန်ပါ၊ ရေနှင့် ချွေးခံနိုင်သည်။',
    specs: { size: ['50ml'] },
    art: { kind: 'bottle', colors: [ORANGE, YELLOW] },
  },
];

/** Demo reviews: product id, reviewer and text, oldest first. */
export const DEMO_REVIEWS: { productId: string; userName: string; rating: number; content: string; daysAgo: number }[] = [
  { productId: 'p017', userName: 'Thandar', rating: 5, content: '面料很舒服，碎花很好看，仰光穿正合适。', daysAgo: 12 },
  { productId: 'p017', userName: 'May', rating: 4, content: 'Nice dress, the M fits well. Delivery took about a week.', daysAgo: 5 },
  { productId: 'p005', userName: 'Su Su', rating: 5, content: 'ယောဂလုပ်ရာမှာ အရမ်းသက်တောင့်သက်သာရှိတယ်။', daysAgo: 9 },
  { productId: 'p005', userName: '小林', rating: 5, content: '弹性好，不透，回购第二条了。', daysAgo: 2 },
  { productId: 'p040', userName: 'Ko Zaw', rating: 4, content: 'Light and comfortable, the size runs a little small.', daysAgo: 7 },
  { productId: 'p055', userName: 'Aung', rating: 5, content: '很小巧，出差带着很方便。', daysAgo: 3 },
  { productId: 'p011', userName: 'Hnin', rating: 3, content: '颜色和图片有一点差别，但质量不错。', daysAgo: 15 },
];

/** The product record a demo entry stands for, with its picture addresses. */
export function demoRecord(product: DemoProduct): ProductRecord {
  // Separates the drawing details from the rest, so `art` cannot end up in the database or in an
  // answer. An optional field the entry lacks stays absent: p002 has no `stock`, so its record has
  // no such key either. The copy is only one level deep. `specs`, `tags` and `stock` are still the
  // objects inside `DEMO_PRODUCTS`, and a caller that changed them in the record would change the
  // demo list for the rest of the process.
  const { art, ...record } = product;
  // Only the number of colours matters here, not their values, hence the unused first parameter.
  // File names count from 1 while the index counts from 0: p001 with three colours gives
  // `p001-1.jpg`, `p001-2.jpg` and `p001-3.jpg`. Nothing here looks at the disk, so an added
  // colour yields an address whether or not its picture has been drawn; the catalogue test catches
  // a missing file. That test also limits the name to lower-case letters, digits and hyphens,
  // which an id has to respect.
  const images = art.colors.map((_color, index) => `/images/products/${product.id}-${index + 1}.jpg`);
  // The main picture is taken from the finished list, so `img` and `images[0]` cannot differ, and
  // the catalogue test relies on that. With a single colour, as in p003, `images` still holds one
  // address and `img` repeats it. An entry with an empty `colors` list would get an empty `images`
  // and an undefined `img`, which the compiler does not necessarily report, so at least one colour
  // per entry is a rule to keep by hand.
  return { ...record, img: images[0], images };
}
