/*
 * Fills a question bank for each sub-category that has a known subject and at least one course
 * with is_ty 0. `draftsFor` picks a builder by subject name and grade position, the builder
 * derives drafts from arithmetic or from the fact tables, and `seedQuestions` places the right
 * answer among the wrong ones and stores the result. Nothing is random: every choice follows from
 * a position, so the same data gives the same questions. Categories, courses and course regions
 * must be there before it runs.
 */
import { elements, poems, units, words } from './questions-data.ts';
import type { QuestionInput } from '@lumavera/contract/admin';
import type { Segment } from '@lumavera/contract/rules/segments';
import { createBank } from '../modules/content/banks.ts';
import { addQuestions } from '../modules/content/questions.ts';
import type { SeedStep } from './steps.ts';

/** A question before its options are placed: the right answer, three wrong ones and why. */
interface Draft {
  stem: string;
  right: string;
  /**
   * Never contains the right answer. Only the first three are used.
   */
  wrong: string[];
  explain: string;
}


/** Three other values of a fact table, different from the right one, picked by position. */
function others<T>(table: T[], i: number, value: (t: T) => string): string[] {
  const right = value(table[i]!);
  const out: string[] = [];
  // Steps of 7 spread the picks over the table: with 10 rows and i = 2 they are rows 9, 6 and 3.
  // The table length must not be a multiple of 7, or the walk keeps returning to the same few
  // rows. Values already taken are skipped, as when two poems share a poet, so a table with few
  // distinct values yields fewer than three.
  for (let k = 1; out.length < 3 && k < table.length; k++) {
    const v = value(table[(i + k * 7) % table.length]!);
    if (v !== right && !out.includes(v)) out.push(v);
  }
  return out;
}

/**
 * Near misses and the sign error, in order of preference: 6 gives 7, 5, -6. For 0 the negated
 * value equals the answer and drops out, so the result is 1, -1, 2.
 */
function numberWrongs(answer: number): string[] {
  const c = [answer + 1, answer - 1, -answer, answer + 2, answer - 2, answer + 10].filter((v, k, all) => v !== answer && all.indexOf(v) === k);
  return c.slice(0, 3).map(String);
}

/** The factor of a root r: "(x - 3)", "(x + 2)", or "x" for 0. */
const factor = (r: number) => (r === 0 ? 'x' : r > 0 ? `(x - ${r})` : `(x + ${-r})`);

function mathDrafts(grade: number): Draft[] {
  const out: Draft[] = [];
  for (let i = 0; i < 30; i++) {
    if (grade === 0) {
      const a = 3 + ((i * 7) % 40);
      const b = 5 + ((i * 11) % 37);
      out.push({ stem: `计算：(-${a}) + ${b} = ?`, right: String(b - a), wrong: numberWrongs(b - a), explain: `异号两数相加，取绝对值较大的数的符号，再用较大的绝对值减去较小的绝对值，得 ${b - a}。` });
    } else if (grade === 1) {
      // The solution x is chosen first and the right-hand side computed from it, so it is always a
      // whole number. For i = 4: a = 6, x = -1, b = 1, giving 6x + 1 = -5. Starting a at 2 avoids
      // printing "1x".
      const a = 2 + (i % 7);
      const x = -6 + ((i * 5) % 15);
      const b = 1 + ((i * 3) % 12);
      out.push({ stem: `解方程：${a}x + ${b} = ${a * x + b}，x = ?`, right: String(x), wrong: numberWrongs(x), explain: `移项得 ${a}x = ${a * x}，两边同除以 ${a}，得 x = ${x}。` });
    } else {
      // Starts from the roots p and q and expands to x² - (p + q)x + pq. A zero term is left out
      // and a coefficient of 1 is not printed: i = 1 gives roots 2 and -1 and "x² - x - 2", i = 4
      // gives roots 5 and 0 and "x² - 5x".
      const p = 1 + (i % 9);
      const q = -5 + ((i * 4) % 11);
      const larger = Math.max(p, q);
      const sum = p + q;
      const b = sum === 0 ? '' : sum > 0 ? ` - ${sum === 1 ? '' : sum}x` : ` + ${-sum === 1 ? '' : -sum}x`;
      const c = p * q === 0 ? '' : p * q > 0 ? ` + ${p * q}` : ` - ${-p * q}`;
      out.push({ stem: `方程 x²${b}${c} = 0 的较大的根是？`, right: String(larger), wrong: numberWrongs(larger), explain: `因式分解得 ${factor(p)}${factor(q)} = 0，两根为 ${p} 和 ${q}，较大的根是 ${larger}。` });
    }
  }
  return out;
}

function chineseDrafts(grade: number): Draft[] {
  return poems.map(([line, poem, poet], i) => {
    if (grade === 0) return { stem: `“${line}”出自哪位诗人之手？`, right: poet, wrong: others(poems, i, (p) => p[2]), explain: `“${line}”出自${poet}的《${poem}》。` };
    if (grade === 1) return { stem: `“${line}”出自哪一首诗词？`, right: `《${poem}》`, wrong: others(poems, i, (p) => `《${p[1]}》`), explain: `这一句出自${poet}的《${poem}》。` };
    // Another line of the same poem would also be correct, so such lines are removed from the
    // wrong answers; they are not replaced.
    return { stem: `下列诗句中，出自${poet}《${poem}》的是？`, right: line, wrong: others(poems, i, (p) => p[0]).filter((l) => !poems.some((p) => p[0] === l && p[1] === poem)), explain: `《${poem}》的作者是${poet}，其中有“${line}”一句。` };
  });
}

/**
 * Swaps two neighbouring letters, never the first: "apple" with k = 1 becomes "aplpe". With k = 0
 * the two p's swap to the same word, so an e is appended. The word needs at least three letters,
 * otherwise the remainder has no valid divisor.
 */
function misspell(word: string, k: number): string {
  const at = 1 + (k % (word.length - 2));
  const swapped = word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2);
  return swapped === word ? `${word}e` : swapped;
}

function englishDrafts(grade: number): Draft[] {
  return words.map(([word, meaning], i) => {
    if (grade === 0) return { stem: `单词 ${word} 的中文意思是？`, right: meaning, wrong: others(words, i, (w) => w[1]), explain: `${word} 意为“${meaning}”。` };
    if (grade === 1) return { stem: `“${meaning}”用英语怎么说？`, right: word, wrong: others(words, i, (w) => w[0]), explain: `“${meaning}”的英文是 ${word}。` };
    // The set drops equal misspellings: "cat" has just one possible swap, leaving "cta" and "cae".
    // The loop then pads with "catssx"; the growing run of s keeps the padded forms distinct.
    const wrong = [...new Set([misspell(word, i), misspell(word, i + 1), `${word.slice(0, -1)}${word.endsWith('e') ? 'a' : 'e'}`])].filter((w) => w !== word);
    while (wrong.length < 3) wrong.push(`${word}${'s'.repeat(wrong.length)}x`);
    return { stem: `“${meaning}”的英文单词，拼写正确的是？`, right: word, wrong: wrong.slice(0, 3), explain: `正确拼写为 ${word}。` };
  });
}

function physicsDrafts(grade: number): Draft[] {
  return units.map(([quantity, unit, symbol], i) =>
    grade <= 1
      ? { stem: `在国际单位制中，${quantity}的单位是？`, right: unit, wrong: others(units, i, (u) => u[1]), explain: `${quantity}的单位是${unit}，符号 ${symbol}。` }
      : { stem: `单位符号 ${symbol} 表示的是哪个物理量的单位？`, right: quantity, wrong: others(units, i, (u) => u[0]), explain: `${symbol} 是${unit}的符号，它是${quantity}的单位。` },
  );
}

function chemistryDrafts(): Draft[] {
  return elements.map(([name, symbol], i) =>
    i % 2 === 0
      ? { stem: `元素“${name}”的元素符号是？`, right: symbol, wrong: others(elements, i, (e) => e[1]), explain: `${name}的元素符号是 ${symbol}。` }
      : { stem: `元素符号 ${symbol} 表示哪种元素？`, right: name, wrong: others(elements, i, (e) => e[0]), explain: `${symbol} 是${name}元素的符号。` },
  );
}

/**
 * Matches the category's exact name. An unknown subject gives no drafts, and then no bank is
 * created for it.
 */
function draftsFor(subject: string, grade: number): Draft[] {
  switch (subject) {
    case '数学':
      return mathDrafts(grade);
    case '语文':
      return chineseDrafts(grade);
    case '英语':
      return englishDrafts(grade);
    case '物理':
      return physicsDrafts(grade);
    case '化学':
      return chemistryDrafts();
    default:
      return [];
  }
}

/**
 * Bank topics by grade position; the order must follow the grade branches of the builders above.
 */
const SUBJECT_NAMES: Record<string, string[]> = {
  语文: ['古诗词作者', '古诗词出处', '名句辨识'],
  数学: ['有理数运算', '一元一次方程', '一元二次方程'],
  英语: ['词汇释义', '汉译英', '单词拼写'],
  物理: ['物理量与单位', '物理量与单位', '单位符号'],
  化学: ['元素符号', '元素符号', '元素符号'],
};

/** A bank for each sub-category, offered where its courses are, opened by buying one of them; then its questions. */
export const seedQuestions: SeedStep = async ({ db }) => {
  const grades = await db.selectFrom('categories').select(['id']).where('parent_id', 'is', null).orderBy('sort').orderBy('id').execute();
  // Lives outside both loops, so the audio and the video each appear once in the whole demo, not
  // once per bank.
  let media = { audio: false, video: false };
  for (const [gi, grade] of grades.entries()) {
    const cats = await db.selectFrom('categories').select(['id', 'cate_name', 'sort']).where('parent_id', '=', grade.id).orderBy('sort').orderBy('id').execute();
    for (const cat of cats) {
      // The grade is the position among the top-level categories, not their name; from the third
      // on, all share the last level.
      const drafts = draftsFor(cat.cate_name, Math.min(gi, 2));
      if (drafts.length === 0) continue;
      const courses = await db.selectFrom('courses').select(['id', 'image']).where('category_id', '=', cat.id).where('is_ty', '=', 0).orderBy('sort').execute();
      if (courses.length === 0) continue;
      const topic = SUBJECT_NAMES[cat.cate_name]?.[Math.min(gi, 2)] ?? '同步练习';
      const regions = await db
        .selectFrom('course_regions')
        .select(['province', 'city'])
        .distinct()
        .where('course_id', 'in', courses.map((c) => c.id))
        .execute();
      const bankId = await createBank(db, { categoryId: cat.id, name: `${cat.cate_name}·${topic}`, sort: Number(cat.sort), courseIds: courses.map((c) => c.id), regions });

      const picture = courses[0]!.image;
      const questions: QuestionInput[] = drafts.map((d, i) => {
        // The right answer moves through the four places: for i = 5 it goes to index 1, after the
        // first wrong answer.
        const at = i % 4;
        const options = [...d.wrong.slice(0, 3)];
        options.splice(at, 0, d.right);
        const title: Segment[] = [];
        if (picture !== '' && i % 8 === 3) title.push({ type: 'image', text: picture });
        // One listening and one watching question in the demo, so every kind of stem can be seen.
        if (!media.audio && cat.cate_name === '英语' && i === 0) {
          title.push({ type: 'audio', text: 'media/audio-1.mp3' });
          media = { ...media, audio: true };
        }
        if (!media.video && cat.cate_name === '数学' && i === 1) {
          title.push({ type: 'video', text: 'media/clip-1.mp4' });
          media = { ...media, video: true };
        }
        title.push({ type: 'text', text: d.stem });
        return {
          title,
          options,
          trueIndex: at,
          answer: [
            // Learning and reading show no options, so the answer names the option by its text.
            { type: 'text', text: `正确答案：${d.right}` },
            { type: 'text', text: d.explain },
          ],
        };
      });
      await addQuestions(db, bankId, questions);
    }
  }
};
