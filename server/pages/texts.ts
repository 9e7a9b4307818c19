/**
 * Holds the wording of the terms and privacy pages as plain data in Chinese, English and Burmese.
 * registerPages picks a text by language and legalPageHtml escapes it and lays it out, so markup
 * typed into a string here would show as typed. Both tables are Records over the language codes,
 * so a new code does not compile until each table has its text. The compiler asks no such thing of
 * LANGS and pickLang in the routes: without a change there, the new language would have no link
 * and be answered in Chinese.
 */
export type PageLang = 'zh' | 'en' | 'my';

/**
 * One page in one language. Every field is printed even when it is empty, so an empty intro would
 * leave an empty paragraph. Burmese text needs no break marks here, as legalPageHtml adds them
 * while rendering; a mark typed into a title would also reach the browser tab, which gets the
 * string without that step.
 */
export interface LegalPage {
  /**
   * Printed twice: in the tab, where it is only escaped, and as the main heading, where Burmese
   * also gets its break marks. The page test spells out the titles in full, all but the Burmese
   * privacy one, so a new title has to be entered there as well.
   */
  title: string;
  /**
   * A finished phrase with label and date together, in the language's own form. Nothing computes
   * it, so whoever changes a text sets the new date by hand, in all three languages.
   */
  updated: string;
  /**
   * A single paragraph between the date and the first section. A line break inside the string
   * would show only as a space in HTML.
   */
  intro: string;
  /**
   * Shown in array order. The number is part of the heading text, in the numerals of its language,
   * so a section put in the middle means renumbering those after it in all three languages. Each
   * body string becomes a paragraph of its own, and an empty body leaves a bare heading.
   */
  sections: { heading: string; body: string[] }[];
  /**
   * Label of the footer link, which leads to the site root in every language; the lang parameter
   * is not carried along.
   */
  back: string;
}

/**
 * Served at /terms. A paragraph added to the English account section alone would make 3 against
 * the 2 of the Chinese text, which the test takes as its reference, and fail. The test counts
 * paragraphs but does not compare their meaning, so a changed rule has to be carried into the
 * other languages by hand. The service fee is described by its base, the declared value, and no
 * rate is named, so a different percentage leaves the wording true.
 */
export const TERMS: Record<PageLang, LegalPage> = {
  zh: {
    title: 'Orvanta 用户协议',
    updated: '更新日期：2025年1月1日',
    intro: '欢迎使用 Orvanta。Orvanta 为缅甸的顾客在中国采购商品，空运至仰光，并通过门店自提或送货上门交付。使用本服务即表示您同意以下条款。',
    sections: [
      { heading: '一、账号', body: ['您可以使用手机号、邮箱或 Google / Facebook 账号注册。请妥善保管密码，不要与他人共用账号。', '账号下的订单和操作视为您本人所为。如发现账号被他人使用，请立即修改密码并联系客服。'] },
      { heading: '二、下单与付款', body: ['商品价格以人民币标价，并按当时汇率换算为缅币。商品款需提前支付，国际空运费在收货时支付。', '付款后请上传转账截图，客服核对后订单才会进入采购流程。'] },
      { heading: '三、代购服务', body: ['代购申请需提供商品链接和申报价值，我们按申报价值收取服务费。', '如商品无法采购，我们会联系您并退还已付款项。'] },
      { heading: '四、发货与收货', body: ['商品到达仰光后，按您选择的方式自提或送货。请在收货时检查商品，并在应用中确认收货。'] },
      { heading: '五、退款', body: ['收货后如有问题，可以在订单中申请退款，客服会根据情况提出退款方案，您可以接受或拒绝。'] },
      { heading: '六、禁止行为', body: ['不得使用本服务购买违禁品，不得冒用他人身份，不得干扰服务的正常运行。'] },
      { heading: '七、协议变更', body: ['我们可能更新本协议，更新后会在应用中公布。继续使用服务即表示您接受更新后的协议。'] },
    ],
    back: '返回 Orvanta',
  },
  en: {
    title: 'Orvanta Terms of Service',
    updated: 'Last updated: 1 January 2025',
    intro: 'Welcome to Orvanta. Orvanta buys goods in China for customers in Myanmar, flies them to Yangon and delivers them by store pickup or home delivery. By using the service you agree to these terms.',
    sections: [
      { heading: '1. Your account', body: ['You may register with a phone number, an e-mail address or a Google / Facebook account. Keep your password safe and do not share your account.', 'Orders and actions made with your account count as your own. If someone else uses your account, change your password at once and contact customer service.'] },
      { heading: '2. Orders and payment', body: ['Prices are set in Chinese yuan and converted to kyat at the current rate. Goods are paid in advance; international air freight is paid on delivery.', 'After paying, upload a screenshot of the transfer; the order is bought once customer service has checked it.'] },
      { heading: '3. Buying on your behalf', body: ['A purchase-on-behalf request needs the product link and a declared value; the service fee is charged on the declared value.', 'If an item cannot be bought, we contact you and refund what you paid.'] },
      { heading: '4. Delivery', body: ['When the goods reach Yangon they are handed over by the way you chose. Please check them on receipt and confirm receipt in the app.'] },
      { heading: '5. Refunds', body: ['If something is wrong after delivery, ask for a refund on the order. Customer service proposes a refund, which you may accept or reject.'] },
      { heading: '6. Not allowed', body: ['Do not use the service to buy prohibited goods, to pose as someone else, or to disturb the service.'] },
      { heading: '7. Changes', body: ['We may update these terms and will announce the update in the app. Using the service afterwards means you accept the updated terms.'] },
    ],
    back: 'Back to Orvanta',
  },
  my: {
    title: 'Orvanta အသုံးပြုသူ သဘောတူညီချက်',
    updated: 'နောက်ဆုံးပြင်ဆင်သည့်ရက် - ၂၀၂၅ ဇန်နဝါရီ ၁',
    intro: 'Orvanta မှ ကြိုဆိုပါသည်။ Orvanta သည် မြန်မာနိုင်ငံရှိ ဝယ်ယူသူများအတွက် တရုတ်နိုင်ငံမှ ပစ္စည်းများကို ဝယ်ယူပြီး ရန်ကုန်သို့ လေကြောင်းဖြင့် ပို့ဆောင်ကာ ဆိုင်တွင် လာယူခြင်း သို့မဟုတ် အိမ်အရောက် ပို့ပေးခြင်းဖြင့် ပေးအပ်ပါသည်။ ဤဝန်ဆောင်မှုကို အသုံးပြုခြင်းဖြင့် အောက်ပါ စည်းကမ်းချက်များကို သဘောတူပါသည်။',
    sections: [
      { heading: '၁။ အကောင့်', body: ['ဖုန်းနံပါတ်၊ အီးမေးလ် သို့မဟုတ် Google / Facebook အကောင့်ဖြင့် စာရင်းသွင်းနိုင်ပါသည်။ စကားဝှက်ကို လုံခြုံစွာ ထိန်းသိမ်းပြီး အခြားသူနှင့် မျှဝေမသုံးပါနှင့်။', 'သင့်အကောင့်ဖြင့် ပြုလုပ်သော အော်ဒါများနှင့် လုပ်ဆောင်ချက်များကို သင်ကိုယ်တိုင် ပြုလုပ်သည်ဟု မှတ်ယူပါသည်။ အခြားသူက သင့်အကောင့်ကို အသုံးပြုနေပါက စကားဝှက်ကို ချက်ချင်းပြောင်းပြီး ဖောက်သည်ဝန်ဆောင်မှုကို ဆက်သွယ်ပါ။'] },
      { heading: '၂။ အော်ဒါနှင့် ငွေပေးချေမှု', body: ['ဈေးနှုန်းများကို တရုတ်ယွမ်ဖြင့် သတ်မှတ်ပြီး လက်ရှိငွေလဲနှုန်းဖြင့် ကျပ်သို့ ပြောင်းလဲပါသည်။ ပစ္စည်းဖိုးကို ကြိုတင်ပေးချေရပြီး နိုင်ငံတကာ လေကြောင်းပို့ခကို ပစ္စည်းလက်ခံချိန်တွင် ပေးချေရပါသည်။', 'ငွေလွှဲပြီးပါက ငွေလွှဲပြေစာ ဓာတ်ပုံကို တင်ပေးပါ။ ဖောက်သည်ဝန်ဆောင်မှုက စစ်ဆေးပြီးမှသာ ပစ္စည်းကို ဝယ်ယူပါမည်။'] },
      { heading: '၃။ ကိုယ်စားဝယ်ပေးခြင်း', body: ['ကိုယ်စားဝယ်ပေးရန် တောင်းဆိုရာတွင် ပစ္စည်းလင့်ခ်နှင့် ကြေညာတန်ဖိုးကို ပေးရပြီး ကြေညာတန်ဖိုးအပေါ် ဝန်ဆောင်ခ ကောက်ခံပါသည်။', 'ပစ္စည်းကို ဝယ်ယူ၍ မရပါက သင့်ကို ဆက်သွယ်ပြီး ပေးချေထားသော ငွေကို ပြန်အမ်းပါမည်။'] },
      { heading: '၄။ ပို့ဆောင်ခြင်း', body: ['ပစ္စည်းများ ရန်ကုန်သို့ ရောက်ရှိပါက သင်ရွေးချယ်ထားသော နည်းလမ်းဖြင့် ပေးအပ်ပါမည်။ လက်ခံရရှိချိန်တွင် စစ်ဆေးပြီး အက်ပ်တွင် လက်ခံရရှိကြောင်း အတည်ပြုပေးပါ။'] },
      { heading: '၅။ ငွေပြန်အမ်းခြင်း', body: ['ပစ္စည်းလက်ခံပြီးနောက် ပြဿနာရှိပါက အော်ဒါတွင် ငွေပြန်အမ်းရန် တောင်းဆိုနိုင်ပါသည်။ ဖောက်သည်ဝန်ဆောင်မှုက ငွေပြန်အမ်း အဆိုပြုချက်ကို ပေးမည်ဖြစ်ပြီး သင် လက်ခံနိုင် သို့မဟုတ် ငြင်းပယ်နိုင်ပါသည်။'] },
      { heading: '၆။ ခွင့်မပြုသည့်အရာများ', body: ['ဤဝန်ဆောင်မှုကို အသုံးပြု၍ တားမြစ်ပစ္စည်းများ ဝယ်ယူခြင်း၊ အခြားသူအဖြစ် ဟန်ဆောင်ခြင်း သို့မဟုတ် ဝန်ဆောင်မှုကို အနှောင့်အယှက်ပေးခြင်း မပြုရပါ။'] },
      { heading: '၇။ ပြင်ဆင်ချက်များ', body: ['ဤသဘောတူညီချက်ကို ပြင်ဆင်နိုင်ပြီး ပြင်ဆင်ချက်ကို အက်ပ်တွင် ကြေညာပါမည်။ ထို့နောက် ဝန်ဆောင်မှုကို ဆက်လက်အသုံးပြုခြင်းသည် ပြင်ဆင်ထားသော သဘောတူညီချက်ကို လက်ခံခြင်း ဖြစ်ပါသည်။'] },
    ],
    back: 'Orvanta သို့ ပြန်သွားရန်',
  },
};

/**
 * Served at /privacy, with 3, 1, 2, 1, 1 and 1 paragraphs in its six sections. The list of
 * collected data has to stay the first section: the test reads index 0 and looks there for the
 * chats, the device identifier, Google and Facebook, so moving it behind another section fails
 * even with the same wording. The text also states how data is treated, such as sign-in tokens
 * being kept only as digests, so a change in what is stored or collected has to be matched here in
 * all three languages.
 */
export const PRIVACY: Record<PageLang, LegalPage> = {
  zh: {
    title: 'Orvanta 隐私政策',
    updated: '更新日期：2025年1月1日',
    intro: '本政策说明 Orvanta 收集哪些信息、如何使用以及如何保护这些信息。',
    sections: [
      { heading: '一、我们收集的信息', body: ['账号信息：手机号或邮箱、昵称；使用 Google / Facebook 登录时，我们只接收您的邮箱和名字。', '订单信息：收货人、电话、地址、订单内容和付款截图。', '客服聊天记录，以及为保持登录所需的设备标识。'] },
      { heading: '二、信息的用途', body: ['用于处理订单、安排发货、联系您、处理退款和提供客服。我们不会出售您的个人信息。'] },
      { heading: '三、信息的保护', body: ['密码只以不可逆的加密形式保存，任何人（包括我们的员工）都无法看到。登录凭证只以摘要形式保存。', '只有处理您订单的员工才能查看订单和地址信息。'] },
      { heading: '四、信息的共享', body: ['仅在完成服务所必需时，与物流和送货合作方共享收货信息。'] },
      { heading: '五、您的权利', body: ['您可以在应用中修改昵称和密码，也可以联系客服查询或删除您的账号和数据。'] },
      { heading: '六、联系我们', body: ['如对本政策有任何疑问，请通过应用内的客服与我们联系。'] },
    ],
    back: '返回 Orvanta',
  },
  en: {
    title: 'Orvanta Privacy Policy',
    updated: 'Last updated: 1 January 2025',
    intro: 'This policy explains what Orvanta collects, how it is used and how it is protected.',
    sections: [
      { heading: '1. What we collect', body: ['Account data: phone number or e-mail address and nickname; with Google / Facebook sign-in we receive only your e-mail address and name.', 'Order data: recipient, phone, address, the items ordered and payment screenshots.', 'Customer service chats, and the device identifier needed to keep you signed in.'] },
      { heading: '2. How we use it', body: ['To handle orders, arrange delivery, contact you, handle refunds and provide customer service. We never sell your personal data.'] },
      { heading: '3. How we protect it', body: ['Passwords are kept only in an irreversible hashed form that nobody, our staff included, can read. Sign-in tokens are kept only as digests.', 'Only the staff handling your orders can see order and address data.'] },
      { heading: '4. Sharing', body: ['Delivery details are shared with logistics and delivery partners only as far as the service needs.'] },
      { heading: '5. Your rights', body: ['You can change your nickname and password in the app, and ask customer service to show or delete your account and data.'] },
      { heading: '6. Contact', body: ['For any question about this policy, contact us through customer service in the app.'] },
    ],
    back: 'Back to Orvanta',
  },
  my: {
    title: 'Orvanta ကိုယ်ရေးအချက်အလက် မူဝါဒ',
    updated: 'နောက်ဆုံးပြင်ဆင်သည့်ရက် - ၂၀၂၅ ဇန်နဝါရီ ၁',
    intro: 'ဤမူဝါဒသည် Orvanta မှ မည်သည့်အချက်အလက်များကို စုဆောင်းသည်၊ မည်သို့အသုံးပြုသည်နှင့် မည်သို့ကာကွယ်သည်ကို ရှင်းပြပါသည်။',
    sections: [
      { heading: '၁။ စုဆောင်းသော အချက်အလက်များ', body: ['အကောင့်အချက်အလက် - ဖုန်းနံပါတ် သို့မဟုတ် အီးမေးလ်နှင့် အမည်။ Google / Facebook ဖြင့် ဝင်ရောက်ပါက ထိုအကောင့်မှ သင့်အီးမေးလ်နှင့် အမည်ကိုသာ လက်ခံရယူပါသည်။', 'အော်ဒါအချက်အလက် - လက်ခံသူ၊ ဖုန်းနံပါတ်၊ လိပ်စာ၊ မှာယူသော ပစ္စည်းများနှင့် ငွေလွှဲပြေစာ ဓာတ်ပုံများ။', 'ဖောက်သည်ဝန်ဆောင်မှုနှင့် ပြောဆိုထားသော စကားပြောမှတ်တမ်းများနှင့် သင့်ကို ဆက်လက်ဝင်ရောက်ထားနိုင်ရန် လိုအပ်သော စက်ပစ္စည်း အမှတ်အသား (device id)။'] },
      { heading: '၂။ အသုံးပြုပုံ', body: ['အော်ဒါများ ဆောင်ရွက်ရန်၊ ပို့ဆောင်မှု စီစဉ်ရန်၊ သင့်ကို ဆက်သွယ်ရန်၊ ငွေပြန်အမ်းမှု ဆောင်ရွက်ရန်နှင့် ဖောက်သည်ဝန်ဆောင်မှု ပေးရန် အသုံးပြုပါသည်။ သင့်ကိုယ်ရေးအချက်အလက်ကို ဘယ်တော့မှ မရောင်းချပါ။'] },
      { heading: '၃။ ကာကွယ်ပုံ', body: ['စကားဝှက်များကို မည်သူမျှ (ကျွန်ုပ်တို့၏ ဝန်ထမ်းများ အပါအဝင်) ပြန်မဖတ်နိုင်သော ပုံစံဖြင့်သာ သိမ်းဆည်းပါသည်။ ဝင်ရောက်ခွင့် တိုကင်များကိုလည်း အချုပ်ပုံစံ (digest) ဖြင့်သာ သိမ်းပါသည်။', 'သင့်အော်ဒါကို ဆောင်ရွက်သော ဝန်ထမ်းများသာ အော်ဒါနှင့် လိပ်စာ အချက်အလက်များကို ကြည့်ရှုနိုင်ပါသည်။'] },
      { heading: '၄။ မျှဝေခြင်း', body: ['ပို့ဆောင်ရေးအတွက် လိုအပ်သလောက်သာ ပို့ဆောင်ရေးနှင့် ပစ္စည်းပို့ လုပ်ဖော်ကိုင်ဖက်များနှင့် ပို့ဆောင်ရန် အချက်အလက်များကို မျှဝေပါသည်။'] },
      { heading: '၅။ သင့်အခွင့်အရေးများ', body: ['အက်ပ်တွင် အမည်နှင့် စကားဝှက်ကို ပြောင်းလဲနိုင်ပြီး သင့်အကောင့်နှင့် အချက်အလက်များကို ပြသရန် သို့မဟုတ် ဖျက်ရန် ဖောက်သည်ဝန်ဆောင်မှုထံ တောင်းဆိုနိုင်ပါသည်။'] },
      { heading: '၆။ ဆက်သွယ်ရန်', body: ['ဤမူဝါဒနှင့် ပတ်သက်၍ မေးခွန်းများရှိပါက အက်ပ်အတွင်းရှိ ဖောက်သည်ဝန်ဆောင်မှုမှတစ်ဆင့် ဆက်သွယ်ပါ။'] },
    ],
    back: 'Orvanta သို့ ပြန်သွားရန်',
  },
};
