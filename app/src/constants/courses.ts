/** The courses of the app by their service id: the four continuing-education courses and the two kinds of personnel. */
export const CourseId = {
  passenger: 34,
  cargo: 35,
  dangerous: 22,
  taxi: 33,
  principal: 38,
  safetyManager: 39,
} as const;

/** What the app calls one course, wherever it names it. */
export interface CourseNames {
  id: number;
  /** the tile's short title, and how the practice and mistake records name it: "旅客运输" */
  title: string;
  /** the kind of work, as a certificate names it: "道路旅客运输" */
  kind: string;
  /** the subject of its exams: "旅客运输驾驶员继续教育课程" */
  subject: string;
  /** the course as its details page names it: "旅客运输从业人员继续教育课程" */
  name: string;
  /** one of the four continuing-education courses (not a course of the two kinds of personnel) */
  driver: boolean;
}

/** The one table of the course names by course id; the four continuing-education courses first, in tile order. */
export const COURSE_TABLE: readonly CourseNames[] = [
  { id: CourseId.passenger, title: '旅客运输', kind: '道路旅客运输', subject: '旅客运输驾驶员继续教育课程', name: '旅客运输从业人员继续教育课程', driver: true },
  { id: CourseId.cargo, title: '普货运输', kind: '普通货物运输', subject: '普货运输驾驶员继续教育课程', name: '普货运输从业人员继续教育课程', driver: true },
  { id: CourseId.dangerous, title: '危货运输', kind: '危险货物运输', subject: '危货运输驾驶员继续教育课程', name: '危货运输从业人员继续教育课程', driver: true },
  { id: CourseId.taxi, title: '出租车', kind: '出租汽车', subject: '出租车驾驶员继续教育课程', name: '出租车从业人员继续教育课程', driver: true },
  { id: CourseId.principal, title: '道路运输企业主要负责人', kind: '主要负责人', subject: '道路运输企业主要负责人', name: '道路运输企业主要负责人', driver: false },
  { id: CourseId.safetyManager, title: '安全生产管理人员', kind: '安全生产管理人员', subject: '安全生产管理人员', name: '安全生产管理人员', driver: false },
];

const byId = <K extends keyof CourseNames>(field: K, rows: readonly CourseNames[] = COURSE_TABLE): Readonly<Record<number, CourseNames[K]>> =>
  Object.fromEntries(rows.map((c) => [c.id, c[field]]));
const DRIVER_COURSES = COURSE_TABLE.filter((c) => c.driver);

/** The name of each course kind, by course id. */
export const COURSE_NAMES = byId('kind');
/** The short title of each course, by course id (the two kinds of personnel by their full names). */
export const COURSE_TITLES = byId('title');
/** The subject of an exam by course id: the four continuing-education courses. */
export const EXAM_SUBJECTS = byId('subject', DRIVER_COURSES);
/** The subject of an exam by course id, the two kinds of personnel among them. */
export const ALL_EXAM_SUBJECTS = byId('subject');

/** The chapter ordinals of a catalogue, first to tenth. */
export const CHAPTER_ORDINALS = ['第一章', '第二章', '第三章', '第四章', '第五章', '第六章', '第七章', '第八章', '第九章', '第十章'] as const;

/** One course as its details page presents it. */
export interface CourseRecord {
  name: string;
  /** two decimals, as text */
  price: string;
  /** the pictures on the picture store, in order */
  pictures: readonly string[];
  /** the line "24学时" beside the name */
  showHours: boolean;
  /** the catalogue's leading empty paragraph */
  leadingBlank: boolean;
  /** chapter titles, in order; the ordinal is put before each */
  chapters: readonly string[];
}

export const COURSE_HOURS_TEXT = '24学时';
export const COURSE_PRICE = '130.00';

/** The address of a course picture on the stand-in's picture store (a path; the screen resolves it). */
export const coursePicture = (courseId: number, n: number) => `/demo/course-${courseId}-${n}.png`;
export const trialCover = (courseId: number) => `/demo/trial-${courseId}.png`;
const pictures = (courseId: number, count: number) => Array.from({ length: count }, (_, i) => coursePicture(courseId, i + 1));

const DETAILS_NAMES = byId('name');

/** The six courses the details page knows, by course id. */
export const COURSES: Readonly<Record<number, CourseRecord>> = {
  [CourseId.passenger]: {
    name: DETAILS_NAMES[CourseId.passenger],
    price: COURSE_PRICE,
    pictures: pictures(34, 5),
    showHours: true,
    leadingBlank: false,
    chapters: [
      '道路旅客运输法规与从业要求',
      '客运车辆安全技术状况检查',
      '旅客运输安全驾驶要点',
      '恶劣天气与复杂路况应对',
      '疲劳驾驶的危害与预防',
      '车内安全设施与乘客引导',
      '突发事件应急处置',
      '交通事故现场处置与救护',
      '优质服务与旅客纠纷处理',
      '典型客运事故案例分析',
    ],
  },
  [CourseId.cargo]: {
    name: DETAILS_NAMES[CourseId.cargo],
    price: COURSE_PRICE,
    pictures: pictures(35, 5),
    showHours: true,
    leadingBlank: false,
    chapters: [
      '道路货物运输法规与从业要求',
      '货运车辆日常检查与维护',
      '货物装载、加固与超限超载治理',
      '货车安全驾驶与防御性驾驶',
      '长途运输的疲劳管理',
      '山区与高速公路行车安全',
      '车辆制动与轮胎安全',
      '货运事故应急处置',
      '节能驾驶与绿色运输',
      '典型货运事故案例分析',
    ],
  },
  [CourseId.dangerous]: {
    name: DETAILS_NAMES[CourseId.dangerous],
    price: COURSE_PRICE,
    pictures: pictures(22, 3),
    showHours: true,
    leadingBlank: true,
    chapters: [
      '危险货物道路运输法规',
      '危险货物分类与危险特性',
      '危险货物包装、标志与标记',
      '危险货物运输车辆与罐体安全',
      '装卸作业安全规范',
      '运输途中的安全监控',
      '泄漏、火灾与爆炸的应急处置',
      '个人防护与现场急救',
      '运输单证与电子运单管理',
      '典型危险货物运输事故案例分析',
    ],
  },
  [CourseId.taxi]: {
    name: DETAILS_NAMES[CourseId.taxi],
    price: COURSE_PRICE,
    pictures: pictures(33, 4),
    showHours: true,
    leadingBlank: false,
    chapters: [
      '出租汽车经营服务管理规定',
      '城市道路安全驾驶',
      '文明服务与职业道德',
      '乘客安全与车内防范',
      '夜间行车与恶劣天气驾驶',
      '网络预约出租汽车服务规范',
      '车辆日常检查与安全设施',
      '突发事件与交通事故处置',
      '典型出租汽车事故案例分析',
    ],
  },
  [CourseId.principal]: { name: DETAILS_NAMES[CourseId.principal], price: COURSE_PRICE, pictures: pictures(33, 4), showHours: false, leadingBlank: false, chapters: [] },
  [CourseId.safetyManager]: { name: DETAILS_NAMES[CourseId.safetyManager], price: COURSE_PRICE, pictures: pictures(33, 4), showHours: false, leadingBlank: false, chapters: [] },
};

/** The course of an id as it came in a query ("34" or 34), or undefined for any other. */
export function courseOf(courseId: string | number | undefined): CourseRecord | undefined {
  const text = String(courseId ?? '');
  return /^\d+$/.test(text) && Object.hasOwn(COURSES, text) ? COURSES[Number(text)] : undefined;
}

const PARAGRAPH = '<p style="text-align:left;font-size:16px;font-family:\'Noto Serif CJK SC\',\'Songti SC\',SimSun,serif;">';

/** The catalogue as the HTML fragment the details page shows: one paragraph per chapter, "第一章 <title>". */
export function catalogueHtml(course: CourseRecord): string {
  const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const rows = course.chapters.map((title, i) => `${PARAGRAPH}${CHAPTER_ORDINALS[i]} ${escape(title)}</p>`);
  if (course.leadingBlank) rows.unshift(`${PARAGRAPH}</p>`);
  return rows.join('');
}

/** The course tiles of the continuing-education tab, in order. */
export const COURSE_TILES: readonly { id: number; title: string }[] = DRIVER_COURSES.map(({ id, title }) => ({ id, title }));

/** The trial lessons of the player, by course id: the 19-digit ids are text and stay text. */
const TRIAL_IDS: Readonly<Record<number, string>> = {
  [CourseId.passenger]: '5285890795129589135',
  [CourseId.cargo]: '5285890795152486142',
  [CourseId.dangerous]: '5285890794123615804',
  [CourseId.taxi]: '5285890793461213744',
};

/** The trial tiles: the 19-digit `auditionId` is text and stays text. */
export const TRIAL_TILES: readonly { id: number; auditionId: string; title: string }[] = DRIVER_COURSES.map(({ id, title }) => ({
  id,
  auditionId: TRIAL_IDS[id]!,
  title: `${title}试听课程`,
}));
