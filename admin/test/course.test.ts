/*
 * Opens the editor of one course, checks how stored values are shown, then saves twice: once with
 * a price that must be stopped in the console, once with a valid one. The recorded courseSave
 * requests tell the two apart.
 */
import { afterEach, expect, it } from 'vitest';
import { button, click, mountConsole, ok, operator, type, type Mounted } from './harness';

let c: Mounted | undefined;
afterEach(() => c?.unmount());

/**
 * The course as courseGet answers it. Its categoryId 12 is the subject 数学 in the categoryTree
 * reply below, and it holds fields the save must leave out, such as the picture addresses and the
 * chapters.
 */
const course = {
  id: 5,
  categoryId: 12,
  courseName: '七年级数学有理数与方程',
  seriesName: '同步精讲',
  coursePrice: 229,
  image: 'courses/course-02.jpg',
  imageUrl: '/files/courses/course-02.jpg',
  sliderImages: ['courses/course-02.jpg'],
  sliderUrls: ['/files/courses/course-02.jpg'],
  brief: '有理数运算与一元一次方程',
  version: '北师大版',
  rangeInfo: '七年级同学',
  description: '按教材章节循序讲解。',
  isHot: true,
  isNew: true,
  isTy: false,
  isShow: true,
  sort: 3,
  regions: [{ province: '广东省', city: '' }],
  chapters: [
    {
      id: 40,
      name: '第一章 基础概念',
      sort: 0,
      sections: [{ id: 400, name: '第1节 概念引入', media: 'f'.repeat(32) + '.mp4', mediaUrl: '/files/x.mp4', isJy: true, sort: 0, clip: { kind: 'video', duration: 75, posterUrl: '/files/p.jpg' } }],
    },
  ],
};

it('a course is edited with the fields the app shows; a price of three decimals is refused before sending, naming the field', async () => {
  c = await mountConsole('/courses/5', {
    me: ok(operator('ops')),
    categoryTree: ok([{ id: 1, name: '七年级', sort: 0, subjects: [{ id: 12, name: '数学', sort: 1, courses: 3, banks: 1 }] }]),
    courseGet: ok(course),
    courseSave: ok({ id: 5 }),
  });
  expect(c.body.querySelector('[data-test="chapter"]')!.textContent).toContain('第1节 概念引入');
  // The clip's duration of 75 seconds, shown as one minute and fifteen.
  expect(c.body.querySelector('[data-test="chapter"]')!.textContent).toContain('01:15');
  // A blank city stands for the whole province and is written out as such.
  expect(c.body.querySelector('.course__region')!.textContent).toContain('广东省（全省）');

  await type(c.body.querySelector('input[name="price"]'), '12.345');
  await click(button(c.body, '保存课程'));
  await c.settle();
  expect(c.body.querySelector('[data-test="course-error"]')!.textContent).toContain('价格最多保留两位小数');
  // Nothing was sent, so the message above came from the console's own check and not from a reply.
  expect(c.sentTo('courseSave')).toHaveLength(0);

  await type(c.body.querySelector('input[name="price"]'), '12.3');
  await click(button(c.body, '保存课程'));
  await c.settle();
  // Exactly one request, from the second press. The whole input is compared, so an extra field
  // such as imageUrl, sliderUrls, isShow or chapters would fail here. The price leaves as the
  // typed string '12.3', though it was loaded as the number 229, and the blank city goes back
  // unchanged.
  expect(c.sentTo('courseSave').map((s) => s.input)).toEqual([
    {
      id: 5,
      categoryId: 12,
      courseName: '七年级数学有理数与方程',
      seriesName: '同步精讲',
      coursePrice: '12.3',
      image: 'courses/course-02.jpg',
      sliderImages: ['courses/course-02.jpg'],
      brief: '有理数运算与一元一次方程',
      version: '北师大版',
      rangeInfo: '七年级同学',
      description: '按教材章节循序讲解。',
      isHot: true,
      isNew: true,
      isTy: false,
      sort: 3,
      regions: [{ province: '广东省', city: '' }],
    },
  ]);
});
