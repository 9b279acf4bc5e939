import type { ApiClient, Params, Reply } from './api-client';
import type { ApiResponse, Article, Banner, Certificate, ProfileRecord, SignInRecord, UserInfo, VersionInfo } from './types';

/** A record the service sends whose fields this client does not fix yet. */
type Rec = Record<string, unknown>;
type Paged = { totalCount?: number; list?: Rec[] };

/**
 * Every endpoint of the service as one typed call. D: direct form (no token), C: client form
 * (the signed-in user's token), U: upload, L: download. Each call completes with the reply that
 * arrives and fails only when none does; the callers apply the success test themselves.
 */
export function createEndpoints(api: ApiClient) {
  return {
    // ---- account ----
    /** 1 D */
    login: (body: { phone: string; password: string }) =>
      api.direct<ApiResponse<UserInfo>>('userLogin/testLogin', 'POST', body),
    /** 2 D: bare number, 1 free, 0 taken */
    registerCheck: (body: { phone: string }) => api.direct<number>('userReg/check', 'POST', body),
    /** 3 D: isOk */
    register: (body: { phone: string; idCard: string; password: string; captcha: string }) =>
      api.direct<{ isOk?: number; msg?: string }>('userReg/register', 'POST', body),
    /** 4 D: the agreement HTML */
    agreement: () => api.direct<ApiResponse<string>>('app/guide/getContent/3', 'GET'),
    /** 5 D: bare number, 1 registered, 0 not */
    resetCheck: (body: { phone: string }) => api.direct<number>('userPsd/check', 'POST', body),
    /** 6 D: isOk */
    resetPassword: (body: { phone: string; password: string; captcha: string }) =>
      api.direct<{ isOk?: number; msg?: string }>('userPsd/update', 'POST', body),
    /** 7 D */
    lastVersion: (body: { version: string }) =>
      api.direct<ApiResponse<VersionInfo>>('app/index/getLastVersion', 'POST', body),
    /** 8 C: data is the unread count */
    unreadCount: () => api.get<ApiResponse<number>>('app/message/unread'),
    /** 9 C: status at the top level */
    userStatus: () => api.get<ApiResponse & { status?: number }>('user/center/userStatus'),
    /** 10 C */
    signInList: () => api.get<ApiResponse<SignInRecord[]>>('/app/signIn'),
    /** 11 C */
    signIn: () => api.get<ApiResponse>('/app/signIn/signIn'),

    // ---- home and content ----
    /** 12 D */
    bannerList: () =>
      api.direct<ApiResponse<Banner[]>>('app/banner/list', 'POST', { page: '1', size: '10', viewPosition: 2 }),
    /** 13 D */
    indexList: () => api.direct<ApiResponse<{ securityList?: Article[] }>>('app/index/list', 'POST', {}),
    /** 14 C */
    joinCourse: (courseId: string | number) =>
      api.get<ApiResponse & { courseInfor?: Rec }>('user/learn/getJoinCourse/' + courseId),
    /** 15 C */
    submitOrder: (body: { course: string | number; courseType: string | number }) =>
      api.post<ApiResponse & { userOrder?: Rec }>('user/order/submit', body),
    /** 16 C */
    myCourses: () => api.get<ApiResponse & { courseList?: Rec[] }>('user/learn/getAppCourseList'),
    /** 17 C */
    examRecords: () => api.get<ApiResponse & { examRecord?: Rec[] }>('user/exam/examRecord'),
    /** 18 D */
    articleDetail: (articleId: string | number) =>
      api.direct<ApiResponse<Article>>('app/article/detail/' + articleId, 'GET'),
    /** 19 D */
    articleList: (body: { articleColumn: string | number; page: number | string; size: number | string; time: string | number }) =>
      api.direct<ApiResponse<{ list?: Article[] }>>('app/article/list', 'POST', body),
    /** 20 C */
    messageList: () => api.get<ApiResponse<Paged>>('/app/message/list'),
    /** 21 C */
    readMessage: (messageId: string | number) => api.get<ApiResponse<Rec>>('app/message/read/' + messageId),

    // ---- assessment ----
    /** 22 C */
    getPaper: (examId: string | number) => api.post<ApiResponse<{ blockList?: Rec[] }>>('user/exam/getPaper/' + examId),
    /** 23 C */
    submitAnswer: (body: { answerList: unknown; examId: string | number }) =>
      api.post<ApiResponse>('user/exam/submitAnswer', body),
    /** 24 C */
    queryScore: (idCard: string, body?: Record<string, unknown>) =>
      api.post<ApiResponse<{ score?: number | string }>>('user/exam/queryScore?idCard=' + encodeURIComponent(idCard), body),
    /** 25 C */
    examList0: () => api.post<ApiResponse<Rec[]>>('user/exam/list/0'),
    /** 26 C */
    examList1: () => api.post<ApiResponse<Rec[]>>('user/exam/list/1'),
    /** 27 C */
    joinCourse2: (courseId: string | number) =>
      api.get<ApiResponse & { courseInfor?: Rec }>('user/learn/getJoinCourse2/' + courseId),
    /** 28 C */
    exerciseProgress: (courseId: string | number) =>
      api.post<ApiResponse<{ title?: string; correctRate?: number | string; totalNum?: number; lastDate?: string }>>(
        'user/exercise/getExerciseProgress/' + courseId,
      ),

    // ---- meetings and drills ----
    /** 29 C */
    meetingList: (params: { page: number; limit: number }) =>
      api.get<ApiResponse & { page?: Paged }>('user/meeting/list', { params: params as Params }),
    /** 30 C */
    mySignedMeetings: () => api.get<ApiResponse & { page?: Paged }>('/user/meeting/getMySign'),
    /** 31 C */
    meetingInfo: (meetingId: string | number) =>
      api.get<ApiResponse & { meeting?: Rec; meetingContent?: unknown; fileList?: Rec[]; userId?: string; userSig?: string }>(
        '/user/meeting/info/' + meetingId,
      ),
    /** 32 C */
    meetingSign: (body: { meetingId: string | number }) =>
      api.post<ApiResponse & { signStatus?: number }>('/user/meeting/sign', body),
    /** 33 L */
    downloadFile: (url: string) => api.download(url),
    /** 34 C */
    drillList: (params: { page: number; limit: number }) =>
      api.get<ApiResponse & { page?: Paged }>('app/emergencyDrill/drillList', { params: params as Params }),
    /** 35 C */
    centerInfo: () => api.get<ApiResponse & { userInfor?: ProfileRecord }>('user/center/info'),
    /** 36 C */
    drillInfo: (drillId: string | number) =>
      api.get<ApiResponse & { drill?: Rec }>('app/emergencyDrill/drillInfo/' + drillId),
    /** 37 C */
    addDrillRecord: (record: Record<string, unknown>) =>
      api.post<ApiResponse>('/app/emergencyDrill/addDetailList', record),
    /** 38 U */
    uploadImage: (file: Blob, fileName?: string, token?: string) => api.uploadImage(file, fileName, token),

    // ---- the service's additions for the profile, certification and certificates ----
    updateProfile: (fields: Partial<ProfileRecord>) =>
      api.post<ApiResponse & { userInfor?: ProfileRecord }>('user/center/update', fields as Record<string, unknown>),
    certify: (body: { realName: string; idCard: string; frontImg: string; backImg: string }) =>
      api.post<ApiResponse & { status?: number }>('user/center/certify', body),
    certificates: () => api.get<ApiResponse<Certificate[]>>('user/center/certList'),
  };
}

export type Endpoints = ReturnType<typeof createEndpoints>;
export type { Reply };
