import { fen } from '../money.ts';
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
    const top = await db
      .insertInto('categories')
      .values({ parent_id: null, cate_name: grade.grade, sort: gi })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [si, subject] of grade.subjects.entries()) {
      const sub = await db
        .insertInto('categories')
        .values({ parent_id: top.id, cate_name: subject.name, sort: si })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const c of subject.courses) {
        const pic = coursePicture(gi, subject.name);
        const row = await db
          .insertInto('courses')
          .values({
            category_id: sub.id,
            name: c.name,
            image: pic,
            slider_images: JSON.stringify([pic]),
            price_fen: fen(c.price),
            series_name: c.series,
            info: c.info,
            version: c.version,
            range_info: c.range,
            description: c.desc,
            is_ty: c.ty ? 1 : 0,
            is_hot: c.hot ? 1 : 0,
            sales: c.sales,
            sort: index,
            // the later in the list, the newer
            created_at: t0 - (total - index) * DAY,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        courseIds[c.name] = row.id;
        await db
          .insertInto('course_regions')
          .values(c.regions.map(([province, city]) => ({ course_id: row.id, province, city })))
          .execute();

        for (const [ci, [chapterName, sections]] of outline(c, index).entries()) {
          const chapter = await db
            .insertInto('chapters')
            .values({ course_id: row.id, name: chapterName, sort: ci })
            .returning('id')
            .executeTakeFirstOrThrow();
          if (sections.length === 0) continue;
          await db
            .insertInto('sections')
            .values(sections.map(([name, open], s) => ({ chapter_id: chapter.id, name, media: clip(s), is_jy: open ? 1 : 0, sort: s })))
            .execute();
        }

        const authors = [ids.member, ids.agent].filter((v): v is number => typeof v === 'number');
        const comments = authors.map((user_id, k) => ({
          course_id: row.id,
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
  await db
    .insertInto('home_banners')
    .values([
      { pic: 'banners/banner-1.jpg', url: `/pages/course/detail?id=${firstCourse}`, sort: 0 },
      { pic: 'banners/banner-2.jpg', url: '/pages/productList/productList?type=1', sort: 1 },
      { pic: 'banners/banner-3.jpg', url: '/pages/cart/cart', sort: 2 },
      { pic: 'banners/banner-4.jpg', url: '/pages/learning/index', sort: 3 },
    ])
    .execute();
  await db
    .insertInto('home_notices')
    .values([
      { info: demoNotices[0]!, url: '/pages/productList/productList?type=1', sort: 0 },
      { info: demoNotices[1]!, url: '/pages/productList/productList?type=2', sort: 1 },
      { info: demoNotices[2]!, url: '/pages/cart/cart', sort: 2 },
    ])
    .execute();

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
