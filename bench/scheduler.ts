// Scheduling benchmark (not a test): simulated learners study with the old
// selection (every learned question served daily, up to the review quota, in
// the order of the old fixed intervals) and with the memory model (only what
// is due, most overdue first). Each learner forgets by a curve whose true
// stability is hidden from both schedulers; only the ratings reach them.
//
//   npx tsx bench/scheduler.ts [learners] [days] [questions]
import { gradeOfMark, review, type Memory } from '../server/src/modules/learning/scheduler.ts';

const LEARNERS = Number(process.argv[2] ?? 500);
const DAYS = Number(process.argv[3] ?? 60);
const QUESTIONS = Number(process.argv[4] ?? 300);
const PLANS = [
  { num1: 10, num2: 30 },
  { num1: 10, num2: 50 },
];
// The setting's default, and a higher one to show what it buys.
const RETENTION = 0.9;
const HIGHER_RETENTION = 0.95;
const DAY = 86400;
// Study at nine each morning.
const at = (day: number) => day * DAY + 9 * 3600;

/** A small seeded generator, so that both schedulers meet the same learners. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The learner's hidden memory of one question: its true stability (days until
 * recall falls to 90 %) and how much a well-spaced recall strengthens it.
 */
interface Truth {
  stability: number;
  gain: number;
  last: number;
  learned: boolean;
}

// A power forgetting curve with a fixed shape, not the one the scheduler fits.
const recallProbability = (m: Truth, t: number) => (1 + (t - m.last) / DAY / (9 * m.stability)) ** -1;

/** About normal, from two uniform draws. */
const gauss = (rnd: () => number) => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());

/** The rating a learner gives: "生疏" when not recalled, otherwise by how easily it came, with some noise. */
function rate(p: number, recalled: boolean, rnd: () => number): number {
  if (!recalled) return 4;
  const felt = p + (rnd() - 0.5) * 0.1;
  if (felt > 0.95) return 1;
  if (felt > 0.8) return 2;
  return 3;
}

/** The truth after a review at t: a recall strengthens the more, the more had been forgotten; a lapse weakens. */
function study(m: Truth, t: number, recalled: boolean, p: number): void {
  m.stability = recalled ? m.stability * (1 + m.gain * (1 - p)) : Math.max(0.5, m.stability * 0.3);
  m.last = t;
}

// The old rule: days to the next review by mark, doubling with each easy or fair mark in a row.
const OLD_BASE_DAYS: Record<number, number> = { 1: 4, 2: 2, 3: 1, 4: 0 };
function oldNext(mark: number, reps: number, t: number): { reps: number; due: number } {
  const next = mark <= 2 ? reps + 1 : 0;
  const days = mark <= 2 ? OLD_BASE_DAYS[mark]! * 2 ** Math.min(next - 1, 5) : OLD_BASE_DAYS[mark]!;
  return { reps: next, due: t + days * DAY };
}

interface Tally {
  reviews: number;
  recalled: number;
  remembered: number;
  forgotten: number;
  learned: number;
}

type Policy = 'old' | 'fsrs' | 'fsrs-0.95';

function simulate(policy: Policy, plan: { num1: number; num2: number }, seed: number): Tally {
  const rnd = random(seed);
  const retention = policy === 'fsrs-0.95' ? HIGHER_RETENTION : RETENTION;
  // First-sight stability around two days (a quarter under one, a few past a week); gains of 3 to 10.
  const truth: Truth[] = Array.from({ length: QUESTIONS }, () => ({ stability: 2 * Math.exp(0.8 * gauss(rnd)), gain: 3 + rnd() * 7, last: 0, learned: false }));
  const old = Array.from({ length: QUESTIONS }, () => ({ reps: 0, due: 0 }));
  const memory: (Memory | null)[] = Array.from({ length: QUESTIONS }, () => null);
  const tally: Tally = { reviews: 0, recalled: 0, remembered: 0, forgotten: 0, learned: 0 };
  let nextNew = 0;

  for (let day = 0; day < DAYS; day++) {
    const t = at(day);
    const endOfDay = (day + 1) * DAY;
    const learned = truth.flatMap((m, i) => (m.learned ? [i] : []));
    const due = policy === 'old' ? learned.sort((x, y) => old[x]!.due - old[y]!.due || x - y) : learned.filter((i) => memory[i]!.due_at < endOfDay).sort((x, y) => memory[x]!.due_at - memory[y]!.due_at || x - y);
    for (const i of due.slice(0, plan.num2)) {
      const m = truth[i]!;
      const p = recallProbability(m, t);
      const recalled = rnd() < p;
      tally.reviews += 1;
      if (recalled) tally.recalled += 1;
      const mark = rate(p, recalled, rnd);
      study(m, t, recalled, p);
      if (policy === 'old') old[i] = oldNext(mark, old[i]!.reps, t);
      else memory[i] = review(retention, memory[i]!, gradeOfMark(mark), t).memory;
    }
    for (let n = 0; n < plan.num1 && nextNew < QUESTIONS; n++, nextNew++) {
      // First sight: the answer is shown, and the mark says how hard it looked.
      const m = truth[nextNew]!;
      m.learned = true;
      m.last = t;
      const felt = m.stability * Math.exp(0.3 * gauss(rnd));
      const mark = felt > 4 ? 1 : felt > 2 ? 2 : felt > 1 ? 3 : 4;
      if (policy === 'old') old[nextNew] = oldNext(mark, 0, t);
      else memory[nextNew] = review(retention, null, gradeOfMark(mark), t).memory;
    }
  }
  const end = at(DAYS);
  for (const m of truth) {
    if (!m.learned) continue;
    tally.learned += 1;
    const p = recallProbability(m, end);
    tally.remembered += p;
    tally.forgotten += 1 - p;
  }
  return tally;
}

function total(policy: Policy, plan: { num1: number; num2: number }): Tally {
  const sum: Tally = { reviews: 0, recalled: 0, remembered: 0, forgotten: 0, learned: 0 };
  for (let l = 0; l < LEARNERS; l++) {
    const one = simulate(policy, plan, 1000 + l);
    for (const k of Object.keys(sum) as (keyof Tally)[]) sum[k] += one[k];
  }
  return sum;
}

const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
console.log(`${LEARNERS} learners × ${DAYS} days × ${QUESTIONS} questions; desired retention ${RETENTION}`);
for (const plan of PLANS) {
  const started = performance.now();
  const rows = (['old', 'fsrs', 'fsrs-0.95'] as Policy[]).map((policy) => {
    const t = total(policy, plan);
    return {
      policy,
      reviewsPerLearner: t.reviews / LEARNERS,
      recallAtReview: t.recalled / t.reviews,
      reviewsPerRemembered: t.reviews / t.remembered,
      forgottenAtEnd: t.forgotten / t.learned,
    };
  });
  const [o, f, h] = rows as [(typeof rows)[0], (typeof rows)[0], (typeof rows)[0]];
  console.log(`\nplan: ${plan.num1} new, ${plan.num2} reviews a day (${((performance.now() - started) / 1000).toFixed(1)} s)`);
  console.log('policy     reviews/learner  recall at review  reviews per remembered  forgotten at day ' + DAYS);
  for (const r of rows) {
    console.log(`${r.policy.padEnd(9)}  ${r.reviewsPerLearner.toFixed(0).padStart(15)}  ${pct(r.recallAtReview).padStart(16)}  ${r.reviewsPerRemembered.toFixed(2).padStart(22)}  ${pct(r.forgottenAtEnd).padStart(18)}`);
  }
  const fewer = 1 - f.reviewsPerLearner / o.reviewsPerLearner;
  console.log(`ratios fsrs/old: reviews ${(f.reviewsPerLearner / o.reviewsPerLearner).toFixed(2)}, recall at review ${(f.recallAtReview / o.recallAtReview).toFixed(2)}, reviews per remembered ${(f.reviewsPerRemembered / o.reviewsPerRemembered).toFixed(2)}, remembered at day ${DAYS} ${((1 - f.forgottenAtEnd) / (1 - o.forgottenAtEnd)).toFixed(2)}`);
  console.log(`goal (remembered at the end at least the same, ≥ 40 % fewer reviews): ${1 - f.forgottenAtEnd >= 1 - o.forgottenAtEnd && fewer >= 0.4 ? 'met' : 'not met'} (${pct(fewer)} fewer reviews)`);
  console.log(`at desired retention ${HIGHER_RETENTION}: reviews ${(h.reviewsPerLearner / o.reviewsPerLearner).toFixed(2)}, recall at review ${(h.recallAtReview / o.recallAtReview).toFixed(2)}, remembered at day ${DAYS} ${((1 - h.forgottenAtEnd) / (1 - o.forgottenAtEnd)).toFixed(2)} of the old selection's`);
}
