/** The demo companies by key: the accounts name theirs, the company seed makes them. */
export const DEMO_COMPANY_NAMES = {
  hengyuan: '衡远客运集团有限公司',
  shuncheng: '顺程普货运输有限公司',
  anjie: '安捷危险品运输有限公司',
} as const;
export type CompanyKey = keyof typeof DEMO_COMPANY_NAMES;
