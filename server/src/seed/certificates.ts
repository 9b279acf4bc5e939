// Course certificates. `courseType` is the course id the app keys its course
// tables by (34 passenger transport, 35 general cargo, 22 dangerous goods, 33 taxi).

export interface DemoCertificate {
  phone: string;
  certNo: string;
  courseName: string;
  courseType: number;
  /** Days before the seeding day. */
  issuedDaysAgo: number;
  validDays: number;
  hours: number;
}

export const DEMO_CERTIFICATES: readonly DemoCertificate[] = [
  {
    phone: '13800000001',
    certNo: 'CV-34-000128',
    courseName: '道路旅客运输驾驶员继续教育',
    courseType: 34,
    issuedDaysAgo: 45,
    validDays: 365,
    hours: 24,
  },
  {
    phone: '13800000001',
    certNo: 'CV-34-000017',
    courseName: '道路旅客运输驾驶员继续教育',
    courseType: 34,
    issuedDaysAgo: 420,
    validDays: 365,
    hours: 24,
  },
];
