import type { TextTable } from './tables';

/** The last text table consulted: role names and the sign-in-not-configured message. */
export const FB_LANG: TextTable = {
  zh: {
    // role_, fb_
    role_admin: '管理员',
    role_partner: '推广伙伴',
    fb_not_ready: '后端未配置',
  },
  en: {
    // role_, fb_
    role_admin: 'Admin',
    role_partner: 'Partner',
    fb_not_ready: 'Backend not configured',
  },
  my: {
    // role_, fb_
    role_admin: 'စီမံခန့်ခွဲသူ',
    role_partner: 'မြှင့်တင်သူ',
    fb_not_ready: 'မပြင်ဆင်ရသေး',
  },
};
