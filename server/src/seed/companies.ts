// The demo companies. Each demo account belongs to one of them (accounts.ts);
// each company has a meeting host of its own, an account that signs in like any
// other, and the first two have colleagues whose drill records the seed files.
// The colleagues cannot sign in (their password hash is no scrypt hash).
//
//   13900000001 / 135790  周建国  host of 衡远客运集团有限公司 (the driver 张伟's company)
//   13900000002 / 246802  郑晓梅  host of 顺程普货运输有限公司 (李娜's company)
//   13900000003 / 369258  冯志强  host of 安捷危险品运输有限公司 (王强's company: no meetings, no drills)

import type { Db } from '../db/connection.js';
import { CompaniesRepository } from '../db/repositories/companies.js';
import type { Repositories } from '../db/repositories/index.js';
import { CertificationStatus } from '../domain/certification.js';
import { idCardFacts } from '../domain/identity.js';
import { addDays } from '../domain/time.js';
import { hashPassword } from '../security/passwords.js';
import { DEMO_ACCOUNTS } from './accounts.js';

import { DEMO_COMPANY_NAMES, type CompanyKey } from './company-names.js';

export { DEMO_COMPANY_NAMES, type CompanyKey } from './company-names.js';

interface CompanyPerson {
  phone: string;
  idCard: string;
  realName: string;
  fleet: string;
}

interface DemoCompany {
  key: CompanyKey;
  host: CompanyPerson & { password: string };
  colleagues: CompanyPerson[];
}

export const DEMO_COMPANIES: readonly DemoCompany[] = [
  {
    key: 'hengyuan',
    host: { phone: '13900000001', password: '135790', idCard: '330102197604120035', realName: '周建国', fleet: '安全管理部' },
    colleagues: [
      { phone: '13900000011', idCard: '330102198802150021', realName: '陈静', fleet: '第一客运车队' },
      { phone: '13900000012', idCard: '330102199005230057', realName: '刘洋', fleet: '第一客运车队' },
      { phone: '13900000013', idCard: '330102198411080079', realName: '赵磊', fleet: '第二客运车队' },
      { phone: '13900000014', idCard: '330102199307190040', realName: '孙丽', fleet: '第二客运车队' },
    ],
  },
  {
    key: 'shuncheng',
    host: { phone: '13900000002', password: '246802', idCard: '330106198109270028', realName: '郑晓梅', fleet: '安全管理部' },
    colleagues: [
      { phone: '13900000021', idCard: '330106198706300015', realName: '黄海', fleet: '普货一队' },
      { phone: '13900000022', idCard: '330106199112040063', realName: '吴敏', fleet: '普货一队' },
    ],
  },
  {
    key: 'anjie',
    host: { phone: '13900000003', password: '369258', idCard: '330205197912010011', realName: '冯志强', fleet: '安全管理部' },
    colleagues: [],
  },
];

/** What the meeting and drill seeds need of a company. */
export interface SeededCompany {
  companyId: number;
  hostId: number;
  /** The company's people other than the host and the demo accounts. */
  colleagues: { id: number; realName: string }[];
}

let hostHashes: Promise<string[]> | undefined;

/** The hosts' password hashes, made once per process: every fresh database of a test run shares them. */
export function hostPasswordHashes(): Promise<string[]> {
  hostHashes ??= Promise.all(DEMO_COMPANIES.map((company) => hashPassword(company.host.password)));
  hostHashes.catch(() => {
    hostHashes = undefined;
  });
  return hostHashes;
}

/** A stored hash no password matches: the account exists for others to see, not to sign in. */
const NO_SIGN_IN = '!';

export function seedCompanies(db: Db, repos: Repositories, now: Date, userId: (phone: string) => number, hashes: string[]): Map<CompanyKey, SeededCompany> {
  const companies = new CompaniesRepository(db);
  const seeded = new Map<CompanyKey, SeededCompany>();
  DEMO_COMPANIES.forEach((company, i) => {
    const name = DEMO_COMPANY_NAMES[company.key];
    const companyId = companies.add(name);
    const person = ({ phone, idCard, realName, fleet }: CompanyPerson, passwordHash: string, daysAgo: number) => {
      const id = repos.users.create(
        { phone, idCard, realName, fleet, ...idCardFacts(idCard), passwordHash, coName: name, status: CertificationStatus.certified },
        addDays(now, -daysAgo),
      );
      companies.assign(id, companyId);
      return id;
    };
    const hostId = person(company.host, hashes[i]!, 500);
    for (const account of DEMO_ACCOUNTS) if (account.company === company.key) companies.assign(userId(account.phone), companyId);
    const colleagues = company.colleagues.map((colleague, n) => ({
      id: person(colleague, NO_SIGN_IN, 360 - n * 20),
      realName: colleague.realName,
    }));
    seeded.set(company.key, { companyId, hostId, colleagues });
  });
  return seeded;
}
