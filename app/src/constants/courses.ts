/** The courses of the app by their service id: the four continuing-education courses and the two kinds of personnel. */
export const CourseId = {
  passenger: 34,
  cargo: 35,
  dangerous: 22,
  taxi: 33,
  principal: 38,
  safetyManager: 39,
} as const;

/** The name of each course kind, by course id. */
export const COURSE_NAMES: Readonly<Record<number, string>> = {
  [CourseId.passenger]: '道路旅客运输',
  [CourseId.cargo]: '普通货物运输',
  [CourseId.dangerous]: '危险货物运输',
  [CourseId.taxi]: '出租汽车',
  [CourseId.principal]: '主要负责人',
  [CourseId.safetyManager]: '安全生产管理人员',
};
