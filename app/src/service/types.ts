/** The records the service sends, as the client reads them. */

export interface ApiResponse<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
  [field: string]: unknown;
}

export interface User {
  userId: number | string;
  phone: string;
  idCard: string;
  realName: string;
  gender: number;
  headImg: string;
  status: number;
  [field: string]: unknown;
}

/** The signed-in user record, kept whole as the sign-in reply's data gives it. */
export interface UserInfo {
  token?: string;
  user?: User;
  [field: string]: unknown;
}

export interface Banner {
  imgUrl: string;
  background: string;
  [field: string]: unknown;
}

export interface Article {
  articleId: number | string;
  createDate?: string;
  title?: string;
  imgUrl?: string;
  source?: string;
  author?: string;
  content?: string;
  [field: string]: unknown;
}

/** A news record as the lists show it. */
export interface NewsItem {
  article_type: 1;
  id: number | string;
  createDate?: string;
  title?: string;
  image_url?: string;
  source: string;
  author: string;
  content?: string;
}

export interface VersionInfo {
  status: number;
  url?: string;
  url2?: string;
  note?: string;
  version?: string;
}

export interface SignInRecord {
  createTime: string;
  [field: string]: unknown;
}

/** The profile record of the profile page; its fields stand at its top level. */
export interface ProfileRecord {
  userId?: number | string;
  headImg?: string;
  realName?: string;
  idCard?: string;
  phone?: string;
  gender?: number;
  birthdate?: string;
  wechat?: string;
  drivingAge?: string;
  deductPoints?: string;
  entryTime?: string;
  coName?: string;
  level?: string;
  fleet?: string;
  lines?: string;
  status?: number;
  [field: string]: unknown;
}

export interface Certificate {
  certId: number | string;
  certNo: string;
  courseName: string;
  courseType?: string;
  issueDate: string;
  validUntil?: string;
  hours?: number;
  status?: number;
}
