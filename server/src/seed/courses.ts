// The six courses of the demo, their chapters (one lesson each) and the four
// trial lessons. The chapter titles are the ones the app's course catalogue
// shows, in the same order; a test holds the two together.

export interface DemoCourse {
  courseId: number;
  name: string;
  priceFen: number;
  totalHours: number;
  chapters: readonly string[];
}

export interface DemoTrialLesson {
  auditionId: string;
  courseId: number;
  title: string;
}

/** How long each demo lesson plays, as the course player's videos do. */
export const DEMO_LESSON_MS = 30_000;

export const DEMO_COURSES: readonly DemoCourse[] = [
  {
    courseId: 34,
    name: '旅客运输从业人员继续教育课程',
    priceFen: 13000,
    totalHours: 24,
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
  {
    courseId: 35,
    name: '普货运输从业人员继续教育课程',
    priceFen: 13000,
    totalHours: 24,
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
  {
    courseId: 22,
    name: '危货运输从业人员继续教育课程',
    priceFen: 13000,
    totalHours: 24,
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
  {
    courseId: 33,
    name: '出租车从业人员继续教育课程',
    priceFen: 13000,
    totalHours: 24,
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
  { courseId: 38, name: '道路运输企业主要负责人', priceFen: 13000, totalHours: 0, chapters: [] },
  { courseId: 39, name: '安全生产管理人员', priceFen: 13000, totalHours: 0, chapters: [] },
];

export const DEMO_TRIAL_LESSONS: readonly DemoTrialLesson[] = [
  { auditionId: '5285890795129589135', courseId: 34, title: '旅客运输试听课程' },
  { auditionId: '5285890795152486142', courseId: 35, title: '普货运输试听课程' },
  { auditionId: '5285890794123615804', courseId: 22, title: '危货运输试听课程' },
  { auditionId: '5285890793461213744', courseId: 33, title: '出租车试听课程' },
];
