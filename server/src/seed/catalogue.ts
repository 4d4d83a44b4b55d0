import { fen } from '../money.ts';
import { saveCategory } from '../modules/content/categories.ts';
import { saveChapter, saveCourse, saveSection } from '../modules/content/courses.ts';
import { saveLink } from '../modules/content/links.ts';
import { now } from '../security/sessions.ts';
import { chapterNames, commentTexts, demoCatalogue, demoNotices, type DemoCourse } from './catalogue-data.ts';
import type { SeedStep } from './steps.ts';

const CLIPS = 4;
const DAY = 86400;
const pad2 = (n: number) => String(n).padStart(2, '0');
// The sample clips are labelled 第一节 to 第四节: a section plays the one of its place in the chapter.
const clip = (n: number) => `media/clip-${(n % CLIPS) + 1}.mp4`;

// The demo pictures carry a grade and a subject in large type: picture n
// (from 0) shows grade ⌊n / 10⌋ and subject n mod 10 of this list.
const PICTURE_SUBJECTS = ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '政治', '科学'];

/** The picture that shows this grade and subject. */
function coursePicture(grade: number, subject: string): string {
  const s = PICTURE_SUBJECTS.indexOf(subject);
  if (s < 0 || grade > 2) throw new Error(`no demo picture for grade ${grade}, subject ${subject}`);
  return `courses/course-${pad2(grade * 10 + s + 1)}.jpg`;
}

/** Chapters of one demo course: [chapter name, [section name, open to all][]][] */
function outline(c: DemoCourse, index: number): [string, [string, boolean][]][] {
  if (c.ty) {
    return [
      ['第一课 认识新知', [['趣味导入', true], ['知识讲解', true]]],
      ['第二课 动手练习', [['随堂练习', true], ['课后小结', true]]],
    ];
  }
  const chapters = 2 + (index % 3);
  const out: [string, [string, boolean][]][] = [];
  // One course opens with a reading chapter that has no video yet.
  if (index === 3) out.push(['课前导读', []]);
  for (let ch = 0; ch < chapters; ch++) {
    const sections: [string, boolean][] = [];
    for (let s = 0; s < 3; s++) sections.push([`第${s + 1}节 ${['概念引入', '例题精讲', '巩固提升'][s]}`, s === 0 && (ch === 0 || ch === 2)]);
    out.push([chapterNames[ch]!, sections]);
  }
  return out;
}

export const seedCatalogue: SeedStep = async ({ db, ids }) => {
  const t0 = now();
  const courseIds: Record<string, number> = {};
  let index = 0;
  const total = demoCatalogue.reduce((n, g) => n + g.subjects.reduce((m, s) => m + s.courses.length, 0), 0);

  for (const [gi, grade] of demoCatalogue.entries()) {
    const top = await saveCategory(db, undefined, { cateName: grade.grade, sort: gi }, 'seed', t0);
    for (const [si, subject] of grade.subjects.entries()) {
      const sub = await saveCategory(db, undefined, { gradeId: top, cateName: subject.name, sort: si }, 'seed', t0);
      for (const c of subject.courses) {
        const pic = coursePicture(gi, subject.name);
        const courseId = await saveCourse(
          db,
          undefined,
          {
            categoryId: sub,
            courseName: c.name,
            image: pic,
            sliderImages: [pic],
            price: fen(c.price),
            seriesName: c.series,
            brief: c.info,
            version: c.version,
            rangeInfo: c.range,
            description: c.desc,
            isTy: Boolean(c.ty),
            isHot: Boolean(c.hot),
            isNew: true,
            sort: index,
            regions: c.regions.map(([province, city]) => ({ province, city })),
          },
          'seed',
          // the later in the list, the newer
          t0 - (total - index) * DAY,
        );
        // Sales are counted by orders; the demo starts with figures of its own.
        await db.updateTable('courses').set({ sales: c.sales }).where('id', '=', courseId).execute();
        courseIds[c.name] = courseId;

        for (const [ci, [chapterName, sections]] of outline(c, index).entries()) {
          const chapter = await saveChapter(db, undefined, { courseId, chapterName, sort: ci }, 'seed', t0);
          for (const [s, [sectionName, open]] of sections.entries()) {
            await saveSection(db, undefined, { chapterId: chapter, sectionName, media: clip(s), isJy: open, sort: s }, 'seed', t0);
          }
        }

        const authors = [ids.member, ids.agent].filter((v): v is number => typeof v === 'number');
        const comments = authors.map((user_id, k) => ({
          course_id: courseId,
          user_id,
          comment: commentTexts[(index + k * 2) % commentTexts.length]!,
          created_at: t0 - (index + 1) * 3600 - k * DAY,
        }));
        if (comments.length > 0) await db.insertInto('course_comments').values(comments).execute();
        index++;
      }
    }
  }

  const firstCourse = courseIds['八年级数学全等三角形']!;
  const banners = [
    { pic: 'banners/banner-1.jpg', url: `/pages/course/detail?id=${firstCourse}` },
    { pic: 'banners/banner-2.jpg', url: '/pages/productList/productList?type=1' },
    { pic: 'banners/banner-3.jpg', url: '/pages/cart/cart' },
    { pic: 'banners/banner-4.jpg', url: '/pages/learning/index' },
  ];
  for (const [sort, b] of banners.entries()) await saveLink(db, 'banner', undefined, { ...b, sort }, 'seed', t0);
  const notices = [
    { info: demoNotices[0]!, url: '/pages/productList/productList?type=1' },
    { info: demoNotices[1]!, url: '/pages/productList/productList?type=2' },
    { info: demoNotices[2]!, url: '/pages/cart/cart' },
  ];
  for (const [sort, n] of notices.entries()) await saveLink(db, 'roll', undefined, { ...n, sort }, 'seed', t0);

  // The demo member owns one course and has collected another, so both states can be seen.
  if (ids.member !== undefined) {
    await db.insertInto('user_courses').values({ user_id: ids.member, course_id: firstCourse, created_at: t0 - DAY }).execute();
    await db
      .insertInto('collections')
      .values({ user_id: ids.member, course_id: courseIds['八年级物理光与声']!, created_at: t0 - DAY })
      .execute();
  }
  ids.ownedCourse = firstCourse;
};
