// Demo accounts of the stand-in. Every fresh database starts with these three
// (phone / password), so the app can be tried at once:
//
//   13800000001 / 123456  张伟  certified (status 0), 3 unread messages, check-ins this month and
//                               last month, a full profile and two course certificates
//   13800000002 / 654321  李娜  awaiting certification (status 2), no unread messages, a sparse profile
//   13800000003 / 888888  王强  not enrolled in a course (status 1), 1 unread message
//
// What they bought and studied is in learning.ts. Each belongs to a company of companies.ts (`company`),
// whose meetings and drills it sees; the company name in the profile is only what the user typed.
//
// The identity-card numbers are made up; they only follow the shape the app checks.

import { CertificationStatus } from '../domain/certification.js';
import type { ProfileValues } from '../domain/profile.js';
import type { CompanyKey } from './company-names.js';

export interface DemoAccount extends ProfileValues {
  phone: string;
  password: string;
  idCard: string;
  realName: string;
  status: CertificationStatus;
  company: CompanyKey;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    phone: '13800000001',
    password: '123456',
    idCard: '330102198503071234',
    realName: '张伟',
    company: 'hengyuan',
    status: CertificationStatus.certified,
    headImg: '/demo/avatar-1.png',
    wechat: 'zhangwei_0307',
    drivingAge: '12',
    deductPoints: '0',
    entryTime: '2016-03-15',
    coName: '衡远客运集团有限公司',
    level: '四星',
    fleet: '第一客运车队',
    lines: '杭州—宁波 城际快线',
  },
  {
    phone: '13800000002',
    password: '654321',
    idCard: '330106199211202846',
    realName: '李娜',
    company: 'shuncheng',
    status: CertificationStatus.awaiting,
    headImg: '/demo/avatar-2.png',
    wechat: '',
    drivingAge: '',
    deductPoints: '',
    entryTime: '',
    coName: '顺程普货运输有限公司',
    level: '',
    fleet: '',
    lines: '',
  },
  {
    phone: '13800000003',
    password: '888888',
    idCard: '330205197808153517',
    realName: '王强',
    company: 'anjie',
    status: CertificationStatus.notEnrolled,
    headImg: '/demo/avatar-3.png',
    wechat: 'wangqiang78',
    drivingAge: '20',
    deductPoints: '3',
    entryTime: '2009-07-01',
    coName: '安捷危险品运输有限公司',
    level: '三星',
    fleet: '危货二队',
    lines: '',
  },
];
