/** The demo catalogue: three grades, their subjects, and the courses of each. */

export interface DemoCourse {
  /**
   * Also serves as a key: seedCatalogue records each course id under its name, so a repeated name
   * would keep only the later id. It looks up 八年级数学全等三角形 and 八年级物理光与声 this way, and those two must
   * keep their spelling.
   */
  name: string;
  /** Yuan; 0 for an experience course. */
  price: number;
  series: string;
  version: string;
  info: string;
  /**
   * Left out by the paid courses, which take the general sentence course() supplies.
   */
  range: string;
  /**
   * No course below passes its own, so each gets the text course() builds around its name.
   */
  desc: string;
  /**
   * Set or left out, never false. It also picks the outline: a trial course gets two fixed
   * chapters of two sections, all open, whatever its place in the list.
   */
  ty?: true;
  hot?: true;
  /**
   * Written straight to the course row after it is saved. seedLearning later ranks the non-trial
   * courses by that column, so these figures weigh on which ones are recommended.
   */
  sales: number;
  /** [province, city] pairs; "" as city means the whole province. */
  regions: [string, string][];
}

/**
 * The tuple type is needed: a bare array literal would be inferred as string[] and refused in
 * regions. This pair already covers GZ and SZ, so no course lists it together with either.
 */
const GD: [string, string] = ['广东省', ''];
const GZ: [string, string] = ['广东省', '广州市'];
const SZ: [string, string] = ['广东省', '深圳市'];
const BJ: [string, string] = ['北京市', '北京市'];
const SH: [string, string] = ['上海市', '上海市'];
const HZ: [string, string] = ['浙江省', '杭州市'];

/**
 * Builds one course with defaults for range and desc; sales and regions have none and must be
 * given. The spread comes last, so a field in extra wins over the positional arguments too. Leave
 * an unused key out rather than passing undefined, which would overwrite the default.
 */
const course = (
  name: string,
  price: number,
  series: string,
  version: string,
  info: string,
  extra: Partial<DemoCourse> & { sales: number; regions: [string, string][] },
): DemoCourse => ({
  name,
  price,
  series,
  version,
  info,
  range: extra.range ?? '适合希望系统巩固课内知识、提升学习效率的同学',
  desc:
    extra.desc ??
    `${name}由一线名师精心打磨，按教材章节循序讲解，每节配有典型例题与课后练习，帮助学生理解概念、掌握方法、举一反三。`,
  ...extra,
});

/** grade → subject → courses */
export const demoCatalogue: { grade: string; subjects: { name: string; courses: DemoCourse[] }[] }[] = [
  {
    grade: '七年级',
    subjects: [
      {
        name: '语文',
        courses: [
          course('七年级语文阅读理解精讲', 199, '同步精讲', '人教版', '现代文阅读方法一课一练', { sales: 1320, hot: true, regions: [GD, BJ] }),
          course('七年级古诗文入门', 149, '专题突破', '人教版', '文言实词虚词与古诗鉴赏', { sales: 860, regions: [GZ, SH] }),
          course('语文体验课：好词好句积累', 0, '体验课程', '通用版', '十分钟学会积累与运用', {
            ty: true,
            sales: 5210,
            regions: [GD, BJ, SH, HZ],
            range: '所有想体验课程的同学',
          }),
        ],
      },
      {
        name: '数学',
        courses: [
          course('七年级数学有理数与方程', 229, '同步精讲', '北师大版', '有理数运算与一元一次方程', { sales: 2150, hot: true, regions: [GD, HZ] }),
          course('七年级几何图形初步', 189, '专题突破', '人教版', '线段、角与相交线平行线', { sales: 740, regions: [GZ, SZ] }),
          course('数学体验课：巧算二十四点', 0, '体验课程', '通用版', '在游戏中练就速算能力', {
            ty: true,
            sales: 6400,
            regions: [GD, BJ, SH, HZ],
            range: '所有想体验课程的同学',
          }),
        ],
      },
      {
        name: '英语',
        courses: [
          course('七年级英语语法全解', 209, '同步精讲', '外研版', '时态、句型与词性一网打尽', { sales: 1680, hot: true, regions: [GD, BJ] }),
          course('七年级英语听说训练营', 259, '能力提升', '人教版', '每日跟读与情景对话', { sales: 530, regions: [GZ] }),
        ],
      },
    ],
  },
  {
    grade: '八年级',
    subjects: [
      {
        name: '语文',
        courses: [
          course('八年级语文写作提分课', 239, '能力提升', '人教版', '记叙文与说明文写作技巧', { sales: 1910, hot: true, regions: [GD, SH] }),
          course('八年级文言文专项', 169, '专题突破', '部编版', '课内文言篇目逐句精讲', { sales: 690, regions: [GZ, BJ] }),
        ],
      },
      {
        name: '数学',
        courses: [
          course('八年级数学全等三角形', 249, '同步精讲', '人教版', '判定方法与辅助线构造', { sales: 2480, hot: true, regions: [GD, BJ, HZ] }),
          course('八年级一次函数专题', 219, '专题突破', '北师大版', '图像、性质与实际应用', { sales: 1270, regions: [GZ, SZ] }),
          course('数学体验课：勾股定理的故事', 0, '体验课程', '通用版', '从历史故事走进勾股定理', {
            ty: true,
            sales: 4380,
            regions: [GD, BJ, SH, HZ],
            range: '所有想体验课程的同学',
          }),
        ],
      },
      {
        name: '英语',
        courses: [
          course('八年级英语阅读与完形', 229, '同步精讲', '外研版', '阅读策略与完形填空技巧', { sales: 1120, regions: [GD] }),
          course('八年级英语词汇速记', 129, '能力提升', '人教版', '词根词缀记忆一千词', { sales: 980, hot: true, regions: [GZ, SH] }),
        ],
      },
      {
        name: '物理',
        courses: [
          course('八年级物理光与声', 199, '同步精讲', '人教版', '光的反射折射与声现象', { sales: 1460, hot: true, regions: [GD, BJ] }),
          course('八年级物理力学基础', 239, '专题突破', '沪科版', '力、运动与压强', { sales: 870, regions: [GZ, SH] }),
          course('物理体验课：生活中的小实验', 0, '体验课程', '通用版', '用家中物品做物理实验', {
            ty: true,
            sales: 3920,
            regions: [GD, BJ, SH, HZ],
            range: '所有想体验课程的同学',
          }),
        ],
      },
    ],
  },
  {
    grade: '九年级',
    subjects: [
      {
        name: '语文',
        courses: [
          course('九年级中考语文冲刺', 299, '中考冲刺', '部编版', '中考真题分类精讲', { sales: 3020, hot: true, regions: [GD, BJ, SH] }),
          course('九年级议论文写作', 199, '能力提升', '人教版', '论点论据与论证方法', { sales: 760, regions: [GZ] }),
        ],
      },
      {
        name: '数学',
        courses: [
          course('九年级二次函数精讲', 279, '同步精讲', '人教版', '图像性质与压轴题突破', { sales: 2760, hot: true, regions: [GD, HZ] }),
          course('九年级圆与相似专题', 259, '专题突破', '北师大版', '圆的性质与相似三角形', { sales: 1340, regions: [GZ, SZ, BJ] }),
          course('中考数学压轴题训练', 329, '中考冲刺', '通用版', '十大压轴题型逐个击破', { sales: 1890, regions: [GD] }),
        ],
      },
      {
        name: '英语',
        courses: [
          course('九年级中考英语听力', 189, '中考冲刺', '人教版', '听力题型与答题技巧', { sales: 1550, regions: [GD, SH] }),
          course('英语体验课：自然拼读', 0, '体验课程', '通用版', '看字母就能读出单词', {
            ty: true,
            sales: 4720,
            regions: [GD, BJ, SH, HZ],
            range: '所有想体验课程的同学',
          }),
        ],
      },
      {
        name: '物理',
        courses: [
          course('九年级物理电学精讲', 269, '同步精讲', '人教版', '电路、欧姆定律与电功率', { sales: 2010, hot: true, regions: [GD, BJ] }),
          course('九年级物理实验探究', 219, '专题突破', '沪科版', '中考必考实验全覆盖', { sales: 650, regions: [GZ, HZ] }),
        ],
      },
      {
        name: '化学',
        courses: [
          course('九年级化学入门', 229, '同步精讲', '人教版', '物质构成与化学方程式', { sales: 1730, regions: [GD, SH] }),
          course('九年级化学实验与计算', 249, '专题突破', '人教版', '实验题与化学计算突破', { sales: 920, regions: [GZ, SZ] }),
        ],
      },
    ],
  },
];

/**
 * Taken by position in outline(), which gives a paid course 2 + index % 3 chapters: course 0 uses
 * two names, course 1 three. Four is the most that can be asked for, so the list must not get
 * shorter.
 */
export const chapterNames = ['第一章 基础概念', '第二章 方法讲解', '第三章 典型例题', '第四章 综合练习'];

/**
 * Chosen by (index + k * 2) % length, k being the author's place. On course 4 the first author
 * gets entry 4 and the second 6 % 5 = 1. Lines can be added freely, but with fewer than three both
 * authors would say the same.
 */
export const commentTexts = [
  '老师讲得很清楚，例题很有代表性',
  '跟着学了一周，作业正确率提高了不少',
  '视频节奏刚好，孩子很喜欢',
  '知识点梳理得很系统，推荐',
  '希望多出一些练习题',
];

/**
 * Order matters: seedCatalogue reads entries 0 to 2 and gives each its own link, the first two to
 * the product list and the third to the cart. A further entry needs a link there to appear.
 */
export const demoNotices = [
  '新学期好课限时优惠，热门课程低至七折',
  '体验课程全部免费开放，快来试听吧',
  '购物车课程可使用学习卡兑换',
];
