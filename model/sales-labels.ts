/** Monthly sales wording (in Chinese, as products carry it) to its text key. */
export const SALES_KEY: Readonly<Record<string, string>> = {
  '月销3万+': 'sales_30k',
  '月销1万+': 'sales_10k',
  '月销5万+': 'sales_5k',
  '月销4万+': 'sales_4k',
  '月销2万+': 'sales_2k',
  '月销过千': 'sales_1k',
  '月销300+': 'sales_300',
  '月销5000+': 'sales_500',
  '月销8000+': 'sales_800',
  '月销700+': 'sales_700',
  '月销200+': 'sales_200',
  '月销600+': 'sales_600',
  '月销7000+': 'sales_7k',
  '月销9万+': 'sales_9k',
  '月销4000+': 'sales_4k2',
  '热销': 'sales_hot',
};
