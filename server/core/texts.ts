/**
 * Every text the server answers a customer or the staff with, in the three
 * languages. Routes send an entry as `error`; the language hook turns it into
 * the one text of the request's language. `{name}` marks a value filled in by
 * `withValues`.
 */

import { myanmarDigits } from '../../model/digits';

/**
 * A language code here is also a field name of `ServerText`, so `text[lang]` with a `ServerLang`
 * picks the wording directly and needs no mapping table. The type exists only at compile time: a
 * code read from a request is an unchecked string until it has been compared with real values.
 * Adding a fourth code touches more than this union: `ServerText` needs the field, every entry of
 * `TEXTS` needs the wording, and `withValues` and `isServerText` name the three fields by hand.
 */
export type ServerLang = 'zh' | 'en' | 'my';
/**
 * The union type is erased when the program runs, so this array is its runtime counterpart, usable
 * for looping over the languages or testing a string for membership. The annotation lets the
 * compiler refuse an element that is not a `ServerLang`, but it does not notice a language that
 * was left out: `['zh', 'en']` would compile as well. Keep it in step with the union by hand.
 * `readonly` stops typed code from pushing to or sorting the shared array; it does not freeze it
 * at run time.
 */
export const SERVER_LANGS: readonly ServerLang[] = ['zh', 'en', 'my'];

/**
 * One message in all languages at once, so the code that raises an error need not know who will
 * read it; the choice of language can wait until the answer is written. It is a plain object
 * without a class, tag or key, which lets a catalogue entry and a copy filled by `withValues` have
 * the same type and be used interchangeably. It also means that the entry's key in `TEXTS` does
 * not travel with it: code holding only the object sees three strings and not which message they
 * belong to.
 */
export interface ServerText {
  /**
   * All three strings are filled from the same set of values, so a mark must carry the same name
   * in each language, while its place in the sentence is free. In `tooManyTries`, for instance,
   * `{seconds}` stands in the middle of the Chinese sentence and near the end of the English one.
   * The compiler sees ordinary strings and does not compare the marks: a name misspelt in one
   * language leaves that language alone showing the braces, while the other two read correctly.
   */
  readonly zh: string;
  /**
   * Numbers are filled in here, as in Chinese, just as `String` writes them, without grouping: an
   * `amount` of 15000 in `amountDueChanged` gives "The amount to pay is now 15000 MMK". A caller
   * who wants "15,000" has to format it and pass a string, but a string is also left untouched in
   * the Burmese text, which then shows the same Western digits. The wording around a mark is fixed
   * too; no plural or singular form is chosen from the value.
   */
  readonly en: string;
  /**
   * Counts written straight into the Burmese wording use Myanmar digits, such as ၃၀ in
   * `nicknameTooLong` and ၅၀၀ in `refundReasonTooLong`, and `withValues` converts filled-in
   * numbers so that both kinds look alike. Text that has to be typed or recognised exactly keeps
   * its Latin form, such as `ADMIN_EMAIL`, the column names in `rowMissingFields` or the sample
   * code AB123. Follow the same split when writing a new entry, and remember that a search for
   * "30" will not find the Burmese limit.
   */
  readonly my: string;
}

/**
 * `satisfies` checks that every entry has its three strings, so a forgotten translation does not
 * compile, while `as const` keeps the literal texts and read-only fields. Annotating the constant
 * as a `Record` instead would lose the exact keys that `TextKey` is built from. Several limits are
 * typed into the wording, such as 30 characters in `nicknameTooLong`, 500 in `refundReasonTooLong`
 * and 5 MB in `pictureTooBig`. Nothing here links them to the checks that enforce them, so a
 * changed limit means editing three strings, the Burmese one in its own digits. Others, like
 * `reviewTooLong`, take the limit as `{max}`.
 */
export const TEXTS = {
  // answers of the service itself
  serverError: {
    zh: '服务器错误，请稍后重试',
    en: 'Something went wrong on our side. Please try again later.',
    my: 'ဆာဗာဘက်တွင် အမှားတစ်ခု ဖြစ်နေပါသည်။ ခဏနေမှ ထပ်စမ်းကြည့်ပါ။',
  },
  serverBusy: {
    zh: '服务器繁忙，请稍后重试',
    en: 'The server is busy. Please try again in a moment.',
    my: 'ဆာဗာ အလုပ်များနေပါသည်။ ခဏနေမှ ထပ်စမ်းကြည့်ပါ။',
  },
  invalidInput: {
    zh: '输入无效，请检查后重试',
    en: 'Some of what you entered is not valid. Please check it and try again.',
    my: 'ထည့်သွင်းထားသည့် အချက်အချို့ မမှန်ပါ။ စစ်ဆေးပြီး ထပ်စမ်းကြည့်ပါ။',
  },
  invalidField: {
    zh: '输入无效（{field}），请检查后重试',
    en: 'What you entered for "{field}" is not valid. Please check it and try again.',
    my: '"{field}" အတွက် ထည့်သွင်းထားသည်မှာ မမှန်ပါ။ စစ်ဆေးပြီး ထပ်စမ်းကြည့်ပါ။',
  },
  unstorableText: {
    zh: '输入中含有无法保存的字符（如空字符），请删除后重试',
    en: 'What you entered contains a character that cannot be saved (such as a null character). Please remove it and try again.',
    my: 'ထည့်သွင်းထားသည့်အထဲတွင် သိမ်းဆည်း၍ မရသော စာလုံး (null စာလုံး ကဲ့သို့) ပါဝင်နေပါသည်။ ၎င်းကို ဖယ်ရှားပြီး ထပ်စမ်းကြည့်ပါ။',
  },
  unstorableField: {
    zh: '“{field}”中含有无法保存的字符（如空字符），请删除后重试',
    en: 'What you entered for "{field}" contains a character that cannot be saved (such as a null character). Please remove it and try again.',
    my: '"{field}" တွင် သိမ်းဆည်း၍ မရသော စာလုံး (null စာလုံး ကဲ့သို့) ပါဝင်နေပါသည်။ ၎င်းကို ဖယ်ရှားပြီး ထပ်စမ်းကြည့်ပါ။',
  },
  badRequest: {
    zh: '请求无法处理，请刷新页面后重试',
    en: 'The request could not be read. Please reload the page and try again.',
    my: 'တောင်းဆိုချက်ကို ဖတ်၍ မရပါ။ စာမျက်နှာကို ပြန်ဖွင့်ပြီး ထပ်စမ်းကြည့်ပါ။',
  },
  requestTooLarge: {
    zh: '内容太大',
    en: 'What you sent is too large. Please send something smaller.',
    my: 'ပို့လိုက်သည့် အရာ ကြီးလွန်းပါသည်။ ပိုသေးအောင် လုပ်ပြီး ထပ်ပို့ပါ။',
  },
  noSuchEndpoint: {
    zh: '没有这个接口：{method} {path}',
    en: 'The server has no such address ({method} {path}). Please reload the page.',
    my: 'ဆာဗာတွင် ဤလိပ်စာ မရှိပါ ({method} {path})။ စာမျက်နှာကို ပြန်ဖွင့်ပါ။',
  },
  databaseUnreadable: {
    zh: '数据库无法读取',
    en: 'The shop cannot read its records right now. Please try again later.',
    my: 'ဆိုင်၏ မှတ်တမ်းများကို ယခု ဖတ်၍ မရပါ။ ခဏနေမှ ထပ်စမ်းကြည့်ပါ။',
  },
  databaseUnavailable: {
    zh: '暂时无法访问店铺数据，请稍后重试',
    en: 'The shop cannot reach its records for a moment. Please try again shortly.',
    my: 'ဆိုင်၏ မှတ်တမ်းများကို ခဏတာ ရယူ၍ မရပါ။ ခဏနေမှ ထပ်စမ်းကြည့်ပါ။',
  },
  serverStopping: {
    zh: '服务器正在停止，请稍后重试',
    en: 'This server is stopping. Please try again in a moment.',
    my: 'ဤဆာဗာ ရပ်နားနေပါသည်။ ခဏနေမှ ထပ်စမ်းကြည့်ပါ။',
  },
  diskFull: {
    zh: '服务器存储空间已满，暂时无法保存，请稍后重试',
    en: 'The shop cannot save anything right now: its storage is full. Please try again later.',
    my: 'ဆိုင်၏ သိုလှောင်ရာနေရာ ပြည့်နေသဖြင့် ယခု မည်သည့်အရာကိုမျှ သိမ်းဆည်း၍ မရပါ။ ခဏနေမှ ထပ်စမ်းကြည့်ပါ။',
  },

  // signing in
  signInAgain: {
    zh: '请先登录',
    en: 'Please sign in again.',
    my: 'ကျေးဇူးပြု၍ အကောင့် ပြန်ဝင်ပါ။',
  },
  adminOnly: {
    zh: '需要员工权限',
    en: 'Only shop staff can do this.',
    my: 'ဆိုင်ဝန်ထမ်းများသာ ဤအရာကို လုပ်နိုင်ပါသည်။',
  },
  staffRoleRefused: {
    zh: '你的员工角色无权执行此操作',
    en: 'Your staff role does not allow this.',
    my: 'သင်၏ ဝန်ထမ်းအခန်းကဏ္ဍဖြင့် ဤအရာကို မလုပ်နိုင်ပါ။',
  },
  staffOwnerAddress: {
    zh: '店主的地址不能在这里邀请或更改',
    en: "The owner's address cannot be invited or changed here.",
    my: 'ဆိုင်ပိုင်ရှင်၏ လိပ်စာကို ဤနေရာတွင် ဖိတ်ခေါ်ခြင်း သို့မဟုတ် ပြောင်းလဲခြင်း မပြုနိုင်ပါ။',
  },
  staffNoSuchRole: {
    zh: '没有这个角色',
    en: 'There is no such role.',
    my: 'ထိုအခန်းကဏ္ဍ မရှိပါ။',
  },
  staffOwnerRole: {
    zh: '店铺只有一位店主，由部署设置 ADMIN_EMAIL 指定',
    en: 'The shop has one owner, named by the deployment (ADMIN_EMAIL).',
    my: 'ဆိုင်တွင် ပိုင်ရှင်တစ်ဦးသာ ရှိပြီး ADMIN_EMAIL ဖြင့် သတ်မှတ်ထားသည်။',
  },
  staffNoSuchLogKind: {
    zh: '没有这种操作类型',
    en: 'There is no such kind of action.',
    my: 'ထိုလုပ်ဆောင်ချက်အမျိုးအစား မရှိပါ။',
  },
  staffNoSuchMember: {
    zh: '没有这位员工',
    en: 'There is no such staff member.',
    my: 'ထိုဝန်ထမ်း မရှိပါ။',
  },
  staffAlready: {
    zh: '该地址已是员工，请直接更改其角色',
    en: 'This address is already on the staff; change its role instead.',
    my: 'ဤလိပ်စာသည် ဝန်ထမ်းစာရင်းတွင် ရှိပြီးသားဖြစ်သည်။ ၎င်း၏ အခန်းကဏ္ဍကို ပြောင်းပါ။',
  },
  staffRemoveFirst: {
    zh: '这是员工账号，请先将其从员工中移除',
    en: 'This is a staff account: remove it from the staff first.',
    my: 'ဤအကောင့်သည် ဝန်ထမ်းအကောင့်ဖြစ်သည်။ ဝန်ထမ်းစာရင်းမှ အရင်ဖယ်ရှားပါ။',
  },
  noSuchInvitation: {
    zh: '没有这个邀请',
    en: 'There is no such invitation.',
    my: 'ထိုဖိတ်ကြားချက် မရှိပါ။',
  },
  invitationUsed: {
    zh: '此邀请链接已使用过',
    en: 'This invitation link has already been used.',
    my: 'ဤဖိတ်ကြားချက်လင့်ခ်ကို အသုံးပြုပြီးပါပြီ။',
  },
  invitationExpired: {
    zh: '此邀请链接已过期，请让店主重新邀请',
    en: 'This invitation link has expired; ask the owner for a new one.',
    my: 'ဤဖိတ်ကြားချက်လင့်ခ် သက်တမ်းကုန်သွားပါပြီ။ ဆိုင်ပိုင်ရှင်ထံ အသစ်တောင်းပါ။',
  },
  invitationWithdrawn: {
    zh: '此邀请已被撤回',
    en: 'This invitation has been withdrawn.',
    my: 'ဤဖိတ်ကြားချက်ကို ပြန်ရုပ်သိမ်းပြီးပါပြီ။',
  },
  accountClosed: {
    zh: '该账号已注销',
    en: 'This account has been closed.',
    my: 'ဤအကောင့်ကို ပိတ်ထားပြီး ဖြစ်ပါသည်။',
  },
  captchaExpired: {
    zh: '验证码已过期，请重新验证',
    en: 'The security check has expired. Please do it again.',
    my: 'လုံခြုံရေး စစ်ဆေးချက် သက်တမ်းကုန်သွားပါပြီ။ ထပ်မံ စစ်ဆေးပါ။',
  },
  captchaFailed: {
    zh: '验证失败，请重试',
    en: 'The security check did not pass. Please try again.',
    my: 'လုံခြုံရေး စစ်ဆေးချက် မအောင်မြင်ပါ။ ထပ်စမ်းကြည့်ပါ။',
  },
  captchaCheckExpired: {
    zh: '验证已过期，请重新验证',
    en: 'The security check has expired. Please do it again.',
    my: 'လုံခြုံရေး စစ်ဆေးချက် သက်တမ်းကုန်သွားပါပြီ။ ထပ်မံ စစ်ဆေးပါ။',
  },
  tooManyTries: {
    zh: '操作过于频繁，请 {seconds} 秒后再试',
    en: 'Too many tries. Please try again in {seconds} seconds.',
    my: 'ကြိုးစားမှု များလွန်းပါသည်။ {seconds} စက္ကန့်အကြာတွင် ထပ်စမ်းကြည့်ပါ။',
  },
  waitBeforeSending: {
    zh: '请 {seconds} 秒后再发送',
    en: 'Please wait {seconds} seconds before sending again.',
    my: 'ထပ်မပို့မီ {seconds} စက္ကန့် စောင့်ပါ။',
  },
  tooManyAttempts: {
    zh: '尝试次数过多，请 {minutes} 分钟后再试',
    en: 'Too many attempts. Please try again in {minutes} minutes.',
    my: 'ကြိုးစားမှု များလွန်းပါသည်။ {minutes} မိနစ်အကြာတွင် ထပ်စမ်းကြည့်ပါ။',
  },
  tooManyWrongCodes: {
    zh: '验证码错误次数过多，请打开最新邮件或短信中的登录链接',
    en: 'Too many wrong codes for this account. Open the sign-in link in the newest mail or text message.',
    my: 'ဤအကောင့်အတွက် ကုဒ်မှားမှု များလွန်းပါသည်။ နောက်ဆုံးရောက်လာသော အီးမေးလ် သို့မဟုတ် SMS ထဲရှိ အကောင့်ဝင်ရန် လင့်ခ်ကို ဖွင့်ပါ။',
  },
  codeNotRequested: {
    zh: '请先获取验证码',
    en: 'Please request a code first.',
    my: 'ကုဒ်ကို ဦးစွာ တောင်းယူပါ။',
  },
  codeExpired: {
    zh: '验证码已过期，请重新获取',
    en: 'The code has expired. Please request a new one.',
    my: 'ကုဒ် သက်တမ်းကုန်သွားပါပြီ။ ကုဒ်အသစ် တောင်းယူပါ။',
  },
  codeLocked: {
    zh: '尝试次数过多，请重新获取验证码',
    en: 'Too many tries. Please request a new code.',
    my: 'ကြိုးစားမှု များလွန်းပါသည်။ ကုဒ်အသစ် တောင်းယူပါ။',
  },
  wrongCode: {
    zh: '验证码错误，还可尝试 {tries} 次',
    en: 'Wrong code. {tries} tries left.',
    my: 'ကုဒ် မှားနေပါသည်။ နောက်ထပ် {tries} ကြိမ် ကြိုးစားနိုင်ပါသည်။',
  },
  deadSignInLink: {
    zh: '登录链接无效或已过期，请重新获取验证码',
    en: 'This sign-in link has been used or has expired. Please request a new code.',
    my: 'ဤအကောင့်ဝင်ရန် လင့်ခ်ကို သုံးပြီးဖြစ်သည် သို့မဟုတ် သက်တမ်းကုန်သွားပါပြီ။ ကုဒ်အသစ် တောင်းယူပါ။',
  },
  badPhone: {
    zh: '请输入有效的手机号',
    en: 'Please enter a valid phone number.',
    my: 'မှန်ကန်သော ဖုန်းနံပါတ် ထည့်ပါ။',
  },
  badEmail: {
    zh: '请输入有效的邮箱地址',
    en: 'Please enter a valid e-mail address.',
    my: 'မှန်ကန်သော အီးမေးလ် လိပ်စာ ထည့်ပါ။',
  },
  wrongPassword: {
    zh: '密码错误或账号不存在',
    en: 'Wrong password, or there is no account with these details.',
    my: 'စကားဝှက် မှားနေပါသည် သို့မဟုတ် ဤအကောင့် မရှိပါ။',
  },
  wrongCurrentPassword: {
    zh: '原密码错误',
    en: 'The current password is wrong.',
    my: 'လက်ရှိ စကားဝှက် မှားနေပါသည်။',
  },
  enterNickname: {
    zh: '请输入昵称',
    en: 'Please enter a nickname.',
    my: 'အမည် ထည့်ပါ။',
  },
  nicknameTooLong: {
    zh: '昵称最多30个字符',
    en: 'A nickname may have at most 30 characters.',
    my: 'အမည်သည် စာလုံး ၃၀ ထက် မပိုရပါ။',
  },
  noAccountGiven: {
    zh: '缺少账号',
    en: 'Please give the e-mail address or phone number of the account.',
    my: 'အကောင့်၏ အီးမေးလ် သို့မဟုတ် ဖုန်းနံပါတ် ထည့်ပါ။',
  },
  passwordTooShort: {
    zh: '密码至少8位',
    en: 'The password needs at least 8 characters.',
    my: 'စကားဝှက်သည် အနည်းဆုံး ၈ လုံး ရှိရပါမည်။',
  },
  passwordNeedsLetter: {
    zh: '密码需包含英文字母',
    en: 'The password needs a letter.',
    my: 'စကားဝှက်တွင် အင်္ဂလိပ်အက္ခရာ ပါရပါမည်။',
  },
  passwordNeedsDigit: {
    zh: '密码需包含数字',
    en: 'The password needs a digit.',
    my: 'စကားဝှက်တွင် ဂဏန်း ပါရပါမည်။',
  },
  newPasswordTooShort: {
    zh: '新密码至少6位',
    en: 'The new password needs at least 6 characters.',
    my: 'စကားဝှက်အသစ်သည် အနည်းဆုံး ၆ လုံး ရှိရပါမည်။',
  },
  noPasswordForSocial: {
    zh: '第三方登录账号没有密码',
    en: 'This account signs in through Google or Facebook and has no password.',
    my: 'ဤအကောင့်သည် Google သို့မဟုတ် Facebook ဖြင့် ဝင်သဖြင့် စကားဝှက် မရှိပါ။',
  },
  smsFailed: {
    zh: '短信发送失败，请稍后重试',
    en: 'The text message could not be sent. Please try again later.',
    my: 'SMS ပို့၍ မရပါ။ ခဏနေမှ ထပ်စမ်းကြည့်ပါ။',
  },
  mailFailed: {
    zh: '邮件发送失败，请稍后重试',
    en: 'The mail could not be sent. Please try again later.',
    my: 'အီးမေးလ် ပို့၍ မရပါ။ ခဏနေမှ ထပ်စမ်းကြည့်ပါ။',
  },
  phoneNotRegistered: {
    zh: '该手机号未注册',
    en: 'This phone number has no account. Please register first.',
    my: 'ဤဖုန်းနံပါတ်ဖြင့် အကောင့် မရှိသေးပါ။ ဦးစွာ စာရင်းသွင်းပါ။',
  },
  emailNotRegistered: {
    zh: '该邮箱未注册',
    en: 'This address has no account. Please register first.',
    my: 'ဤအီးမေးလ်ဖြင့် အကောင့် မရှိသေးပါ။ ဦးစွာ စာရင်းသွင်းပါ။',
  },
  emailTaken: {
    zh: '该邮箱已注册',
    en: 'This address is already registered. Please sign in.',
    my: 'ဤအီးမေးလ်ဖြင့် စာရင်းသွင်းပြီး ဖြစ်ပါသည်။ အကောင့်ဝင်ပါ။',
  },
  emailNeedsCode: {
    zh: '该邮箱请使用验证码登录',
    en: 'Please sign in to this address with a mailed code.',
    my: 'ဤအီးမေးလ်ဖြင့် ဝင်ရန် ပို့ထားသော ကုဒ်ကို သုံးပါ။',
  },
  missingProviderToken: {
    zh: '缺少第三方凭证',
    en: 'The Google or Facebook sign-in did not come through. Please try again.',
    my: 'Google သို့မဟုတ် Facebook ဖြင့် ဝင်ခြင်း မပြီးဆုံးပါ။ ထပ်စမ်းကြည့်ပါ။',
  },
  providerNotVerified: {
    zh: '第三方登录验证失败',
    en: 'The sign-in could not be verified. Please try again.',
    my: 'အကောင့်ဝင်ခြင်းကို အတည်ပြု၍ မရပါ။ ထပ်စမ်းကြည့်ပါ။',
  },
  googleNotConfigured: {
    zh: '后端未配置 Google 登录',
    en: 'Google sign-in is not available. Please sign in another way.',
    my: 'Google ဖြင့် ဝင်ခြင်း မရနိုင်သေးပါ။ အခြားနည်းဖြင့် ဝင်ပါ။',
  },
  googleUnreachable: {
    zh: 'Google 暂时无法验证，请重试',
    en: 'Google could not be reached. Please try again.',
    my: 'Google ကို ဆက်သွယ်၍ မရပါ။ ထပ်စမ်းကြည့်ပါ။',
  },
  facebookNotConfigured: {
    zh: '后端未配置 Facebook 登录',
    en: 'Facebook sign-in is not available. Please sign in another way.',
    my: 'Facebook ဖြင့် ဝင်ခြင်း မရနိုင်သေးပါ။ အခြားနည်းဖြင့် ဝင်ပါ။',
  },
  facebookUnreachable: {
    zh: 'Facebook 暂时无法验证，请重试',
    en: 'Facebook could not be reached. Please try again.',
    my: 'Facebook ကို ဆက်သွယ်၍ မရပါ။ ထပ်စမ်းကြည့်ပါ။',
  },

  // orders
  noSuchOrder: {
    zh: '没有这个订单',
    en: 'This order cannot be found.',
    my: 'ဤအော်ဒါကို ရှာမတွေ့ပါ။',
  },
  invalidOrderTime: {
    zh: '下单时间无效',
    en: 'The order time is not valid. Please check the date and time of your device.',
    my: 'မှာယူချိန် မမှန်ပါ။ သင့်ဖုန်း၏ ရက်စွဲနှင့် အချိန်ကို စစ်ဆေးပါ။',
  },
  tooManyOrders: {
    zh: '提交太频繁，请稍后再试',
    en: 'Too many orders sent. Please try again later.',
    my: 'အော်ဒါ ပို့သည်မှာ များလွန်းပါသည်။ ခဏနေမှ ထပ်စမ်းကြည့်ပါ။',
  },
  invalidDeviceId: {
    zh: '设备编号无效：{id}',
    en: 'This device is not recognised ({id}). Please reload the page.',
    my: 'ဤစက်ကို အသိအမှတ်မပြုနိုင်ပါ ({id})။ စာမျက်နှာကို ပြန်ဖွင့်ပါ။',
  },
  uploadPaymentFirst: {
    zh: '付款凭证须先上传',
    en: 'Please upload the payment screenshot first.',
    my: 'ငွေလွှဲပြေစာ ဓာတ်ပုံကို ဦးစွာ တင်ပါ။',
  },
  refundReasonMissing: {
    zh: '请填写退款原因',
    en: 'Please give a reason for the refund.',
    my: 'ငွေပြန်အမ်းရန် အကြောင်းရင်း ရေးပါ။',
  },
  refundReasonTooLong: {
    zh: '退款原因最多500字',
    en: 'The reason may have at most 500 characters.',
    my: 'အကြောင်းရင်းသည် စာလုံး ၅၀၀ ထက် မပိုရပါ။',
  },
  rejectionReasonMissing: {
    zh: '请填写驳回说明',
    en: 'Please give the reason for the rejection.',
    my: 'ငြင်းပယ်ရသည့် အကြောင်းရင်း ရေးပါ။',
  },
  severalOwners: {
    zh: '多位客户的订单同号（{id}），请指定 owner',
    en: 'Several customers hold order {id}. Please name the customer.',
    my: 'ဖောက်သည် အများအပြားတွင် အော်ဒါ {id} ရှိနေပါသည်။ ဖောက်သည်ကို ရွေးပါ။',
  },
  noQuoteToDecline: {
    zh: '该订单没有待确认的报价',
    en: 'This order has no quoted price to decline.',
    my: 'ဤအော်ဒါတွင် ငြင်းရန် ဈေးနှုန်း မရှိပါ။',
  },
  quoteNeedsUnpaid: {
    zh: '只有未付款、未上传付款凭证的订单可以报价或撤回报价',
    en: 'A price can be quoted or withdrawn only while the order is unpaid and has no payment screenshot.',
    my: 'ငွေမပေးရသေးပြီး ငွေလွှဲပြေစာ မတင်ရသေးသော အော်ဒါကိုသာ ဈေးနှုန်းပေးခြင်း သို့မဟုတ် ပြန်ရုပ်သိမ်းခြင်း ပြုလုပ်နိုင်ပါသည်။',
  },
  notWeighedYet: {
    zh: '该订单尚未称重，请先标记到货并填写重量',
    en: 'This order has not been weighed yet. Mark it arrived with its weight first.',
    my: 'ဤအော်ဒါကို အလေးချိန် မချိန်ရသေးပါ။ ဦးစွာ ရောက်ရှိကြောင်း အလေးချိန်နှင့်အတူ မှတ်ပါ။',
  },
  proofNeedsUnpaid: {
    zh: '只有待付款的订单可以提交付款凭证',
    en: 'A payment screenshot can be sent only for an order that waits for payment.',
    my: 'ငွေပေးချေရန် စောင့်နေသော အော်ဒါအတွက်သာ ငွေလွှဲပြေစာ ဓာတ်ပုံ ပို့နိုင်ပါသည်။',
  },
  confirmNeedsDelivered: {
    zh: '只有已到货的订单可以确认收货',
    en: 'You can confirm receipt once the order has arrived.',
    my: 'အော်ဒါ ရောက်ရှိပြီးမှသာ လက်ခံရရှိကြောင်း အတည်ပြုနိုင်ပါသည်။',
  },
  cancelNeedsUnpaid: {
    zh: '只有未付款的订单可以取消',
    en: 'Only an order that has not been paid can be cancelled.',
    my: 'ငွေမပေးချေရသေးသော အော်ဒါကိုသာ ပယ်ဖျက်နိုင်ပါသည်။',
  },
  refundNeedsCompleted: {
    zh: '只有已完成的订单可以申请退款',
    en: 'A refund can be asked for once the order is completed.',
    my: 'အော်ဒါ ပြီးဆုံးပြီးမှသာ ငွေပြန်အမ်းရန် တောင်းဆိုနိုင်ပါသည်။',
  },
  refundUnderWay: {
    zh: '退款申请已在处理中',
    en: 'A refund for this order is already under way.',
    my: 'ဤအော်ဒါအတွက် ငွေပြန်အမ်းရန် တောင်းဆိုချက်ကို ဆောင်ရွက်နေဆဲ ဖြစ်ပါသည်။',
  },
  noOfferToAccept: {
    zh: '没有待确认的退款报价',
    en: 'There is no refund offer to accept. Please reload the order.',
    my: 'လက်ခံရန် ငွေပြန်အမ်း အဆိုပြုချက် မရှိပါ။ အော်ဒါကို ပြန်ဖွင့်ကြည့်ပါ။',
  },
  noOfferToReject: {
    zh: '没有待确认的退款报价',
    en: 'There is no refund offer to turn down. Please reload the order.',
    my: 'ငြင်းရန် ငွေပြန်အမ်း အဆိုပြုချက် မရှိပါ။ အော်ဒါကို ပြန်ဖွင့်ကြည့်ပါ။',
  },
  offerLeavesBalance: {
    zh: '此报价需补差额，请支付',
    en: 'This offer leaves a balance to pay. Please pay it instead.',
    my: 'ဤငွေပြန်အမ်း အဆိုပြုချက်အရ ပေးချေရန် ကျန်ငွေ ရှိပါသည်။ ၎င်းကို ပေးချေပါ။',
  },
  noBalanceToPay: {
    zh: '没有待支付的补差额',
    en: 'There is no balance to pay. Please reload the order.',
    my: 'ပေးချေရန် ကျန်ငွေ မရှိပါ။ အော်ဒါကို ပြန်ဖွင့်ကြည့်ပါ။',
  },
  offerLeavesNothing: {
    zh: '此报价无需补差额',
    en: 'This offer leaves nothing to pay. Please accept it instead.',
    my: 'ဤငွေပြန်အမ်း အဆိုပြုချက်အရ ပေးချေရန် မလိုပါ။ ၎င်းကို လက်ခံပါ။',
  },
  proofNotAwaitingCheck: {
    zh: '该订单没有待核对的付款凭证',
    en: 'This order has no payment screenshot waiting to be checked.',
    my: 'ဤအော်ဒါတွင် စစ်ဆေးရန် စောင့်နေသော ငွေလွှဲပြေစာ ဓာတ်ပုံ မရှိပါ။',
  },
  orderMovedMeanwhile: {
    zh: '该订单刚被其他人改动过，请查看最新状态后再操作',
    en: 'Someone else changed this order a moment ago. Check its current status and try again.',
    my: 'ဤအော်ဒါကို အခြားသူတစ်ဦးက ယခုလေးတင် ပြောင်းထားပါသည်။ လက်ရှိအခြေအနေကို ကြည့်ပြီး ထပ်လုပ်ပါ။',
  },
  noteMissing: {
    zh: '请填写备注内容',
    en: 'Please write the note.',
    my: 'မှတ်ချက်ကို ရေးပါ။',
  },
  shippingNeedsTracking: {
    zh: '发货需要物流单号',
    en: 'Shipping needs a tracking number.',
    my: 'ပို့ဆောင်ရန် ခြေရာခံ နံပါတ် လိုအပ်ပါသည်။',
  },
  noRequestToQuote: {
    zh: '没有待报价的退款申请',
    en: 'There is no refund request to make an offer for.',
    my: 'အဆိုပြုချက် ပေးရန် ငွေပြန်အမ်း တောင်းဆိုချက် မရှိပါ။',
  },
  amountDueChanged: {
    zh: '应付金额已更新为 {amount} MMK，请按新金额付款后再上传凭证',
    en: 'The amount to pay is now {amount} MMK. Please pay that amount, then send its proof.',
    my: 'ပေးချေရမည့် ငွေပမာဏကို {amount} MMK သို့ ပြောင်းထားပါသည်။ ထိုပမာဏကို ပေးချေပြီးမှ ငွေလွှဲ အထောက်အထား ပို့ပါ။',
  },
  refundNothingPaid: {
    zh: '该订单尚未付款，没有可退的款项',
    en: 'Nothing has been paid for this order, so there is nothing to refund.',
    my: 'ဤအော်ဒါအတွက် ငွေမပေးချေရသေးသဖြင့် ပြန်အမ်းရန် ငွေ မရှိပါ။',
  },
  refundAbovePaid: {
    zh: '退款不能超过已付款项，最多还可退 {max} MMK',
    en: 'A refund cannot be more than was paid: at most {max} MMK is left to refund.',
    my: 'ပေးချေထားသည်ထက် ပိုပြီး ပြန်အမ်း၍ မရပါ။ ပြန်အမ်းနိုင်သည့် ငွေ အများဆုံး {max} MMK သာ ကျန်ပါသည်။',
  },
  nothingLeftToRefund: {
    zh: '该订单的已付款项已全部退还',
    en: 'Everything paid for this order has already been refunded.',
    my: 'ဤအော်ဒါအတွက် ပေးချေထားသည့် ငွေအားလုံးကို ပြန်အမ်းပြီး ဖြစ်ပါသည်။',
  },
  receivedAboveOrder: {
    zh: '实收金额不能超过订单金额 {max} MMK',
    en: 'The amount received cannot be more than the order amount of {max} MMK.',
    my: 'လက်ခံရရှိငွေသည် အော်ဒါ၏ {max} MMK ထက် မပိုရပါ။',
  },
  noRequestToReject: {
    zh: '没有可驳回的退款申请',
    en: 'There is no refund request to reject.',
    my: 'ငြင်းပယ်ရန် ငွေပြန်အမ်း တောင်းဆိုချက် မရှိပါ။',
  },
  refundNotAccepted: {
    zh: '退款尚未被客户确认',
    en: 'The customer has not accepted a refund yet.',
    my: 'ဖောက်သည်က ငွေပြန်အမ်းမှုကို လက်မခံရသေးပါ။',
  },
  noRefundToClose: {
    zh: '没有可关闭的退款',
    en: 'There is no refund to close.',
    my: 'ပိတ်ရန် ငွေပြန်အမ်းမှု မရှိပါ။',
  },
  reviewNeedsReceipt: {
    zh: '收到商品后才能评价',
    en: 'You can review a product once you have received it.',
    my: 'ပစ္စည်းကို လက်ခံရရှိပြီးမှသာ သုံးသပ်ချက် ရေးနိုင်ပါသည်။',
  },
  reviewNotInOrder: {
    zh: '这笔订单没有这件商品',
    en: 'This order does not hold that product.',
    my: 'ဤအော်ဒါတွင် ထိုပစ္စည်း မပါဝင်ပါ။',
  },

  // reviews
  badRating: {
    zh: '评分须为1到5星',
    en: 'The rating must be 1 to 5 stars.',
    my: 'အဆင့်သတ်မှတ်ချက်သည် ကြယ် ၁ မှ ၅ အထိ ဖြစ်ရပါမည်။',
  },
  emptyReview: {
    zh: '请填写评论内容',
    en: 'Please write your review.',
    my: 'သုံးသပ်ချက် ရေးပါ။',
  },
  reviewTooLong: {
    zh: '评论最多{max}字',
    en: 'A review may have at most {max} characters.',
    my: 'သုံးသပ်ချက်သည် စာလုံး {max} ထက် မပိုရပါ။',
  },
  alreadyReviewed: {
    zh: '这笔订单的该商品已评价过',
    en: 'You have already reviewed this product for this order.',
    my: 'ဤအော်ဒါရှိ ဤပစ္စည်းအတွက် သုံးသပ်ချက် ရေးပြီးပါပြီ။',
  },

  // chat and pictures
  tooManyMessages: {
    zh: '发送太频繁，请稍后再试',
    en: 'Too many messages. Please wait a moment.',
    my: 'စာပို့သည်မှာ များလွန်းပါသည်။ ခဏစောင့်ပါ။',
  },
  emptyMessage: {
    zh: '消息不能为空',
    en: 'The message is empty.',
    my: 'စာ ဗလာ ဖြစ်နေပါသည်။',
  },
  emptyReply: {
    zh: '回复不能为空',
    en: 'The reply is empty.',
    my: 'အကြောင်းပြန်စာ ဗလာ ဖြစ်နေပါသည်။',
  },
  noSuchConversation: {
    zh: '没有这个会话',
    en: 'This conversation cannot be found.',
    my: 'ဤစကားဝိုင်းကို ရှာမတွေ့ပါ။',
  },
  unknownPicture: {
    zh: '图片地址无效，请重新上传',
    en: 'This picture is not known. Please upload it again.',
    my: 'ဤဓာတ်ပုံ မတွေ့ပါ၊ ပြန်တင်ပါ။',
  },
  tooManyUploads: {
    zh: '上传太频繁，请稍后再试',
    en: 'Too many uploads. Please try again later.',
    my: 'ဓာတ်ပုံတင်သည်မှာ များလွန်းပါသည်။ ခဏနေမှ ထပ်စမ်းကြည့်ပါ။',
  },
  uploadQuotaFull: {
    zh: '上传的图片总量已达上限，请 {minutes} 分钟后再试',
    en: 'Too much has been uploaded from here. Please try again in {minutes} minutes.',
    my: 'ဤနေရာမှ တင်ထားသည်မှာ အကန့်အသတ် ပြည့်သွားပါပြီ။ {minutes} မိနစ်အကြာတွင် ထပ်စမ်းကြည့်ပါ။',
  },
  noSuchPicture: {
    zh: '没有这张图片',
    en: 'This picture cannot be found.',
    my: 'ဤဓာတ်ပုံကို ရှာမတွေ့ပါ။',
  },
  notAPicture: {
    zh: '只能上传 PNG、JPEG、WebP 或 GIF 图片',
    en: 'Only PNG, JPEG, WebP or GIF pictures can be uploaded.',
    my: 'PNG၊ JPEG၊ WebP သို့မဟုတ် GIF ဓာတ်ပုံများကိုသာ တင်နိုင်ပါသည်။',
  },
  pictureUnreadable: {
    zh: '图片数据无效',
    en: 'The picture could not be read. Please choose it again.',
    my: 'ဓာတ်ပုံကို ဖတ်၍ မရပါ။ ပြန်ရွေးပါ။',
  },
  pictureTooBig: {
    zh: '图片不能超过5MB',
    en: 'The picture must be at most 5 MB.',
    my: 'ဓာတ်ပုံသည် ၅ MB ထက် မကြီးရပါ။',
  },
  pictureDamaged: {
    zh: '图片已损坏',
    en: 'The picture is damaged. Please choose another one.',
    my: 'ဓာတ်ပုံ ပျက်စီးနေပါသည်။ အခြားတစ်ပုံ ရွေးပါ။',
  },
  pictureTooManyPixels: {
    zh: '图片像素过多，请缩小后再上传',
    en: 'The picture has too many pixels (at most 50 megapixels). Please make it smaller.',
    my: 'ဓာတ်ပုံတွင် pixel များလွန်းပါသည် (အများဆုံး megapixel ၅၀)။ သေးအောင် လုပ်ပြီး ပြန်တင်ပါ။',
  },
  noKbzPayAccount: {
    zh: '没有 KBZPay 收款账号',
    en: 'No KBZPay account is set up for payments yet.',
    my: 'ငွေလက်ခံရန် KBZPay အကောင့် မသတ်မှတ်ရသေးပါ။',
  },
  kbzPayAccountChanged: {
    zh: 'KBZPay 收款账号已更改，请刷新',
    en: 'The KBZPay account has changed. Please reload the page.',
    my: 'KBZPay အကောင့် ပြောင်းသွားပါပြီ။ စာမျက်နှာကို ပြန်ဖွင့်ပါ။',
  },

  // catalogue and the console
  noSuchProduct: {
    zh: '没有这件商品',
    en: 'This product cannot be found.',
    my: 'ဤပစ္စည်းကို ရှာမတွေ့ပါ။',
  },
  noSuchAccount: {
    zh: '没有这个用户',
    en: 'This account cannot be found.',
    my: 'ဤအကောင့်ကို ရှာမတွေ့ပါ။',
  },
  accountNotClosed: {
    zh: '该账号未注销',
    en: 'This account is not closed.',
    my: 'ဤအကောင့်ကို ပိတ်မထားပါ။',
  },
  adminCannotClose: {
    zh: '不能注销管理员账号',
    en: 'The administrator account cannot be closed.',
    my: 'စီမံခန့်ခွဲသူ အကောင့်ကို ပိတ်၍ မရပါ။',
  },
  productIdTaken: {
    zh: '商品ID已存在: {id}',
    en: 'Product id {id} is taken.',
    my: 'ပစ္စည်း ID {id} ကို သုံးပြီး ဖြစ်ပါသည်။',
  },
  productFieldsRequired: {
    zh: '商品ID、名称、分类和价格必填',
    en: 'Id, name, category and price are required.',
    my: 'ID၊ အမည်၊ အမျိုးအစားနှင့် ဈေးနှုန်း ဖြည့်ရန် လိုအပ်ပါသည်။',
  },
  badProductId: {
    zh: '商品ID只能由字母、数字和 _ . : - 组成，最长64个字符: {value}',
    en: 'A product id is 1 to 64 letters, digits or _ . : - ({value}).',
    my: 'ပစ္စည်း ID သည် အက္ခရာ၊ ဂဏန်း သို့မဟုတ် _ . : - ဖြင့် ၁ လုံးမှ ၆၄ လုံးအထိ ဖြစ်ရပါမည် ({value})။',
  },
  legacyProductId: {
    zh: '商品ID {value} 是旧版内置商品的ID，请换一个',
    en: 'The id {value} belonged to an old built-in product. Please choose another.',
    my: 'ID {value} သည် ယခင် မူလပါဝင်ခဲ့သော ပစ္စည်း၏ ID ဖြစ်ပါသည်။ အခြား ID တစ်ခု ရွေးပါ။',
  },
  unknownCategory: {
    zh: '无效分类 "{value}"',
    en: 'Unknown category "{value}".',
    my: 'မသိသော အမျိုးအစား "{value}"။',
  },
  badPrice: {
    zh: '请输入有效价格',
    en: 'Please enter a valid price.',
    my: 'မှန်ကန်သော ဈေးနှုန်း ထည့်ပါ။',
  },
  rowMissingFields: {
    zh: '第{line}行: 缺少必填字段 (id/name/cat/cny)',
    en: 'Line {line}: id, name, cat and cny are required.',
    my: 'စာကြောင်း {line}: id၊ name၊ cat နှင့် cny ဖြည့်ရန် လိုအပ်ပါသည်။',
  },
  rowBadProductId: {
    zh: '第{line}行: 无效商品ID "{value}"',
    en: 'Line {line}: the product id "{value}" is not valid.',
    my: 'စာကြောင်း {line}: ပစ္စည်း ID "{value}" မမှန်ပါ။',
  },
  rowLegacyProductId: {
    zh: '第{line}行: 商品ID "{value}" 是旧版内置商品的ID，请换一个',
    en: 'Line {line}: the id "{value}" belonged to an old built-in product. Please choose another.',
    my: 'စာကြောင်း {line}: ID "{value}" သည် ယခင် မူလပါဝင်ခဲ့သော ပစ္စည်း၏ ID ဖြစ်ပါသည်။ အခြား ID တစ်ခု ရွေးပါ။',
  },
  rowUnknownCategory: {
    zh: '第{line}行: 无效分类 "{value}"',
    en: 'Line {line}: unknown category "{value}".',
    my: 'စာကြောင်း {line}: မသိသော အမျိုးအစား "{value}"။',
  },
  rowBadPrice: {
    zh: '第{line}行: 无效价格 "{value}"',
    en: 'Line {line}: the price "{value}" is not valid.',
    my: 'စာကြောင်း {line}: ဈေးနှုန်း "{value}" မမှန်ပါ။',
  },
  rowTooLong: {
    zh: '第{line}行: 内容过长 ({field})',
    en: 'Line {line}: {field} is too long.',
    my: 'စာကြောင်း {line}: {field} ရှည်လွန်းပါသည်။',
  },
  rowUnstorable: {
    zh: '第{line}行: {field} 中含有无法保存的字符（如空字符）',
    en: 'Line {line}: {field} contains a character that cannot be saved (such as a null character).',
    my: 'စာကြောင်း {line}: {field} တွင် သိမ်းဆည်း၍ မရသော စာလုံး (null စာလုံး ကဲ့သို့) ပါဝင်နေပါသည်။',
  },
  rowInvalid: {
    zh: '第{line}行: 字段无效 ({field})',
    en: 'Line {line}: {field} is not valid.',
    my: 'စာကြောင်း {line}: {field} မမှန်ပါ။',
  },
  fieldTooLong: {
    zh: '内容过长: {field}',
    en: 'Too long: {field}.',
    my: 'ရှည်လွန်းပါသည်: {field}။',
  },
  // the business figures of the console's settings: {unit} is empty or a space and the unit
  figureOutOfRange: {
    zh: '{label}须为 {min}–{max}{unit} 之间的数字',
    en: '{label} must be a number from {min} to {max}{unit}.',
    my: '{label} သည် {min} မှ {max}{unit} အထိ ဂဏန်းတစ်ခု ဖြစ်ရပါမည်။',
  },
  figureAboveMin: {
    zh: '{label}须为大于 {min}、不超过 {max}{unit} 的数字',
    en: '{label} must be a number above {min}, at most {max}{unit}.',
    my: '{label} သည် {min} ထက်ကြီးပြီး {max}{unit} ထက် မပိုသော ဂဏန်းတစ်ခု ဖြစ်ရပါမည်။',
  },
  figureWholeInRange: {
    zh: '{label}须为 {min}–{max}{unit} 之间的整数',
    en: '{label} must be a whole number from {min} to {max}{unit}.',
    my: '{label} သည် {min} မှ {max}{unit} အထိ ကိန်းပြည့်တစ်ခု ဖြစ်ရပါမည်။',
  },
  figureRate: { zh: '汇率', en: 'The exchange rate', my: 'ငွေလဲနှုန်း' },
  figureFeeRate: { zh: '代购服务费率', en: 'The proxy buying service fee rate', my: 'ကိုယ်စားဝယ်ပေးခြင်း ဝန်ဆောင်ခနှုန်း' },
  figureFeeMin: { zh: '最低服务费', en: 'The minimum service fee', my: 'အနည်းဆုံး ဝန်ဆောင်ခ' },
  figureShipRateMMK: { zh: '空运费', en: 'The air freight rate per kg', my: 'တစ်ကီလိုလျှင် လေကြောင်းပို့ခ' },
  figureShipRate: { zh: '运费参数 shipRate', en: 'The freight parameter shipRate', my: 'ပို့ခ ကိန်းရှင် shipRate' },
  // the console's and the chat page's live connection
  liveTicketInvalid: {
    zh: '实时连接已失效，请重新连接',
    en: 'This live connection has expired. Please connect again.',
    my: 'တိုက်ရိုက်ချိတ်ဆက်မှု သက်တမ်းကုန်သွားပါပြီ။ ပြန်ချိတ်ဆက်ပါ။',
  },
  tooManyLiveConnections: {
    zh: '打开的实时连接太多，请关闭一些页面后重试',
    en: 'Too many live connections are open. Please close some pages and try again.',
    my: 'တိုက်ရိုက်ချိတ်ဆက်မှု များလွန်းနေပါသည်။ စာမျက်နှာအချို့ကို ပိတ်ပြီး ထပ်စမ်းကြည့်ပါ။',
  },
  // referral codes and partner applications
  referralCodeFormat: {
    zh: '推荐人代码须为两个英文字母加三位数字，如 AB123',
    en: 'A referral code is two Latin letters followed by three digits, such as AB123.',
    my: 'ရည်ညွှန်းကုဒ်သည် လက်တင်အက္ခရာ နှစ်လုံးနှင့် ဂဏန်း သုံးလုံး ဖြစ်ရပါမည်၊ ဥပမာ AB123။',
  },
  referralCodeTaken: {
    zh: '推荐人代码 {code} 已存在',
    en: 'The referral code {code} already exists.',
    my: 'ရည်ညွှန်းကုဒ် {code} ရှိပြီးသား ဖြစ်ပါသည်။',
  },
  noSuchReferralCode: {
    zh: '没有这个推荐人代码',
    en: 'This referral code cannot be found.',
    my: 'ဤရည်ညွှန်းကုဒ်ကို ရှာမတွေ့ပါ။',
  },
  noSuchApplication: {
    zh: '没有这份合作申请',
    en: 'This partner application cannot be found.',
    my: 'ဤမိတ်ဖက် လျှောက်လွှာကို ရှာမတွေ့ပါ။',
  },
  applicationDecided: {
    zh: '这份合作申请已处理过',
    en: 'This partner application has already been decided.',
    my: 'ဤမိတ်ဖက် လျှောက်လွှာကို ဆုံးဖြတ်ပြီး ဖြစ်ပါသည်။',
  },
  applicationNeedsNameAndContact: {
    zh: '请填写名称和联系方式',
    en: 'Please enter your name and a contact.',
    my: 'အမည်နှင့် ဆက်သွယ်ရန်နံပါတ်ကို ဖြည့်ပါ။',
  },
  tooManyApplications: {
    zh: '申请提交过于频繁，请稍后再试',
    en: 'Too many applications were sent. Please try again later.',
    my: 'လျှောက်လွှာ အကြိမ်များစွာ ပို့ထားပါသည်။ နောက်မှ ထပ်စမ်းကြည့်ပါ။',
  },
} as const satisfies Record<string, ServerText>;

/**
 * The union of the literal keys above, so it follows the catalogue without a second list: adding
 * an entry extends it, and renaming one turns every typed use of the old key into a compile error.
 * It gives no protection at run time, where a key is just a string. Going back from a text to its
 * key is not dependable, because some entries share wording: `captchaExpired` and
 * `captchaCheckExpired` are equal in English and Burmese, and `noOfferToAccept` and
 * `noOfferToReject` are equal in Chinese. Code that must tell such cases apart has to keep the
 * key.
 */
export type TextKey = keyof typeof TEXTS;

/** An entry with its `{name}` marks replaced by the values, in every language. */
export function withValues(text: ServerText, values: Record<string, string | number>): ServerText {
  // a number is a count in running text: Burmese writes it in Myanmar digits; texts (ids, paths) stay as they are
  const fill = (line: string, lang: ServerLang) =>
    line.replace(/\{(\w+)\}/g, (whole, name: string) => {
      // A mark without a value is returned as it stands, so an omission shows up as `{tries}` in
      // the message instead of an empty gap or an exception. The test asks whether the name is
      // present and not whether its value is truthy, because zero and the empty string are proper
      // values: `tries: 0` must give "0 tries left", and `{unit}` in the figure texts is empty for
      // a figure without a unit. The pattern accepts only letters, digits and underscores between
      // the braces, so `{ tries }` with spaces is not a mark and stays in the text.
      if (!(name in values)) return whole;
      // The value reaches the text through a replacer function, and that matters for what
      // customers and staff type. With a replacement string, `replace` would interpret sequences
      // such as `$&`; what a function returns is inserted literally. The scan also runs once over
      // the original line and does not look into inserted text, so a product id typed as `{line}`
      // appears in `rowBadProductId` as those very characters and is not swapped for the line
      // number. Nothing is escaped for HTML here: the result is plain text, and whoever displays
      // it must treat it so.
      const value = values[name];
      return typeof value === 'number' && lang === 'my' ? myanmarDigits(String(value)) : String(value);
    });
  // A new object is built each time, because the entries of `TEXTS` are shared by all requests and
  // one customer's values must not remain in them. The second argument has to match the field,
  // since it switches the digit conversion on. The same value goes into all three languages, so a
  // translated word cannot be filled in by one call: with `figureRate.en` as `{label}`, the
  // Chinese and Burmese sentences would also say "The exchange rate". Marks still open survive and
  // can be filled by a second call, but that call also scans the text the first one inserted.
  return { zh: fill(text.zh, 'zh'), en: fill(text.en, 'en'), my: fill(text.my, 'my') };
}

/** Whether a value is an entry of this catalogue (or one filled from it). */
export function isServerText(value: unknown): value is ServerText {
  // The check goes by shape and not by identity with `TEXTS`, which is what lets the fresh objects
  // from `withValues` pass, as well as an entry that has been through JSON. Any other object with
  // three string fields of these names passes too; extra fields do no harm, and empty strings
  // count as strings. The truthiness test must come first: `typeof null` is 'object', so without
  // it reading `zh` from null would throw. A bare string gives false. The casts only satisfy the
  // compiler, which will not ask for a further line here when a language is added.
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as ServerText).zh === 'string' &&
    typeof (value as ServerText).en === 'string' &&
    typeof (value as ServerText).my === 'string'
  );
}
