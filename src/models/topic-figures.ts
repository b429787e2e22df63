// Per-topic figures and the weakest-topic drill, from the same per-question recall as the readiness
// estimate. Apart from the progress model so that home's first chunk does not carry them.

import type { DataModel } from './data-model';
import { readBool } from './keys';
import { horizonOf, type ProgressModel } from './progress-model';
import type { SqlDatabase } from '@platform/types';
import { type AnswerSummary, firstAnswerRecall, recallAt } from './readiness';

/** Questions one weakest-topic drill holds. */
export const TOPIC_DRILL_SIZE = 20;

export interface TopicFigure {
  /** The chapter of the rules, as numbered in the rules document. */
  chapter: number;
  /** Questions of the topic an examination may draw. */
  questions: number;
  /** Of them, those answered at least once. */
  seen: number;
  /** 0..1: the mean chance of answering one of them right at the estimate's horizon. */
  recall: number;
}

export interface TopicQuestion {
  id: number;
  chapter: number;
}

/**
 * The topics of `pool`, weakest first: the lowest mean recall, then the smaller share seen, then
 * the lower chapter number.
 */
export function rankTopics(
  pool: readonly TopicQuestion[],
  history: AnswerSummary,
  horizonAt: number,
): TopicFigure[] {
  const baseline = firstAnswerRecall(history.firstAnswers, history.firstRight);
  const byChapter = new Map<number, { questions: number; seen: number; recallSum: number }>();
  for (const { id, chapter } of pool) {
    let topic = byChapter.get(chapter);
    if (!topic) {
      topic = { questions: 0, seen: 0, recallSum: 0 };
      byChapter.set(chapter, topic);
    }
    const question = history.questions.get(id);
    topic.questions++;
    if (question) topic.seen++;
    topic.recallSum += recallAt(question, baseline, horizonAt);
  }
  return [...byChapter]
    .map(([chapter, t]) => ({
      chapter,
      questions: t.questions,
      seen: t.seen,
      recall: t.recallSum / t.questions,
    }))
    .sort(
      (a, b) => a.recall - b.recall || a.seen / a.questions - b.seen / b.questions || a.chapter - b.chapter,
    );
}

/**
 * A topic's questions in drill order: those of the mistakes deck due now (the longest waiting
 * first), then those never answered (by id), then the rest from the least known; at most `size`.
 */
export function topicDrillOrder(
  ids: readonly number[],
  history: AnswerSummary,
  due: ReadonlyMap<number, number>,
  horizonAt: number,
  size: number = TOPIC_DRILL_SIZE,
): number[] {
  const baseline = firstAnswerRecall(history.firstAnswers, history.firstRight);
  const dueNow: number[] = [];
  const unseen: number[] = [];
  const known: { id: number; recall: number }[] = [];
  for (const id of ids) {
    const question = history.questions.get(id);
    if (due.has(id)) dueNow.push(id);
    else if (!question) unseen.push(id);
    else known.push({ id, recall: recallAt(question, baseline, horizonAt) });
  }
  dueNow.sort((a, b) => (due.get(a) ?? 0) - (due.get(b) ?? 0) || a - b);
  unseen.sort((a, b) => a - b);
  known.sort((a, b) => a.recall - b.recall || a.id - b.id);
  return [...dueNow, ...unseen, ...known.map((k) => k.id)].slice(0, size);
}

interface TopicData {
  pool: readonly TopicQuestion[];
  history: AnswerSummary;
  horizonAt: number;
}

interface Pool {
  /** The bank's questions with a known topic, medical ones included. */
  all: readonly (TopicQuestion & { medical: boolean })[];
  bank: SqlDatabase;
  bankWrites: number;
  topicsVersion: number;
}

// The bank's questions with their topic change only with the bank or the topics, not with the
// learner's answers: kept per progress database, so a drill opens without reading them again.
const pools = new WeakMap<SqlDatabase, Pool>();
let topicsVersion = 0;

/** Forgets every kept pool: the stored topics have just changed. */
export function topicsChanged(): void {
  topicsVersion++;
}

async function poolOf(progress: SqlDatabase, bank: SqlDatabase): Promise<Pool> {
  const kept = pools.get(progress);
  if (
    kept &&
    kept.bank === bank &&
    kept.bankWrites === bank.writeCount &&
    kept.topicsVersion === topicsVersion
  ) {
    return kept;
  }
  const bankWrites = bank.writeCount;
  const version = topicsVersion;
  const [topics, questions] = await Promise.all([
    progress.select<TopicQuestion>('SELECT question_id AS id, chapter FROM topics'),
    bank.select<{ id: number; is_medicine: number }>('SELECT id, is_medicine FROM questions'),
  ]);
  const chapters = new Map(topics.map((t) => [t.id, t.chapter]));
  const all: Pool['all'][number][] = [];
  for (const q of questions) {
    const chapter = chapters.get(q.id);
    if (chapter !== undefined) all.push({ id: q.id, chapter, medical: q.is_medicine === 1 });
  }
  const pool = { all, bank, bankWrites, topicsVersion: version };
  pools.set(progress, pool);
  return pool;
}

/** The bank's questions an examination may draw, with their topic; questions without one are left out. */
async function topicData(model: ProgressModel, at?: number): Promise<TopicData> {
  const { store, clock } = model;
  await model.writes;
  const progress = await model.progress.database;
  const bank = await model.bank.database;
  const [summary, { all }] = await Promise.all([model.answerHistory(progress), poolOf(progress, bank)]);
  const now = at ?? clock.now();
  const { horizonAt } = horizonOf(store, now, clock.dayOf(now));
  const showMedical = readBool(store, 'showMedicalQuestions') ?? true;
  const pool = showMedical ? all : all.filter((q) => !q.medical);
  return { pool, history: summary, horizonAt };
}

/** Every topic's figures, weakest first; empty while no question of the bank has a topic. */
export async function topicFigures(model: ProgressModel): Promise<TopicFigure[]> {
  const { pool, history, horizonAt } = await topicData(model);
  return rankTopics(pool, history, horizonAt);
}

type Drill = { topic: TopicFigure; ids: number[] } | null;

interface KeptDrill {
  drill: Drill;
  progressWrites: number;
  bankWrites: number;
  topicsVersion: number;
  showMedical: boolean;
  horizonAt: number;
  /** When the next card of the deck comes due, which would change the drill's order. */
  until: number;
}

// The drill worked out ahead of a tap (while home's card is shown), kept as long as nothing it
// rests on changed: no write on either database, the same settings and horizon, no card come due.
const drills = new WeakMap<ProgressModel, KeptDrill>();

async function workOutDrill(model: ProgressModel, now: number): Promise<KeptDrill> {
  const progress = await model.progress.database;
  const bank = await model.bank.database;
  const progressWrites = progress.writeCount;
  const bankWrites = bank.writeCount;
  const version = topicsVersion;
  // The deck's due questions are asked for beside the rest, so the drill waits for one answer
  // of the database, not two in a row.
  const dueCards = progress.select<{ question_id: number; due: number }>(
    'SELECT question_id, due FROM cards WHERE in_deck = 1 AND due <= ?',
    [now],
  );
  const nextDue = progress.select<{ due: number | null }>(
    'SELECT MIN(due) AS due FROM cards WHERE in_deck = 1 AND due > ?',
    [now],
  );
  const [{ pool, history, horizonAt }, cards, [next]] = await Promise.all([
    topicData(model, now),
    dueCards,
    nextDue,
  ]);
  const kept = {
    progressWrites,
    bankWrites,
    topicsVersion: version,
    showMedical: readBool(model.store, 'showMedicalQuestions') ?? true,
    horizonAt,
    until: next?.due ?? Number.POSITIVE_INFINITY,
  };
  const [weakest] = rankTopics(pool, history, horizonAt);
  if (!weakest) return { drill: null, ...kept };
  const ids = pool.filter((q) => q.chapter === weakest.chapter).map((q) => q.id);
  const due = new Map(cards.map((c) => [c.question_id, c.due]));
  return { drill: { topic: weakest, ids: topicDrillOrder(ids, history, due, horizonAt) }, ...kept };
}

async function stillHolds(model: ProgressModel, kept: KeptDrill, now: number): Promise<boolean> {
  const progress = await model.progress.database;
  const bank = await model.bank.database;
  return (
    kept.progressWrites === progress.writeCount &&
    kept.bankWrites === bank.writeCount &&
    kept.topicsVersion === topicsVersion &&
    kept.showMedical === (readBool(model.store, 'showMedicalQuestions') ?? true) &&
    kept.horizonAt === horizonOf(model.store, now, model.clock.dayOf(now)).horizonAt &&
    now < kept.until
  );
}

/** The weakest topic and the ids of its drill, or null while no question has a topic. */
export async function weakestTopicDrill(model: ProgressModel): Promise<Drill> {
  await model.writes;
  const now = model.clock.now();
  const kept = drills.get(model);
  if (kept && (await stillHolds(model, kept, now))) return kept.drill;
  const fresh = await workOutDrill(model, now);
  drills.set(model, fresh);
  return fresh.drill;
}

/**
 * Counts the bank's questions with a known topic for home's card (0 hides the topic features),
 * keeping them for the drill the card opens.
 */
export async function countTopics(model: ProgressModel): Promise<void> {
  const pool = await poolOf(await model.progress.database, await model.bank.database);
  model.setTopicCount(pool.all.length);
}

/** Works the drill out ahead of a tap; it is kept until something it rests on changes. */
export async function warmTopicDrill(model: ProgressModel): Promise<void> {
  await weakestTopicDrill(model);
}

/** Opens the weakest topic's drill in the practice list (an empty list while there is none). */
export function openTopicDrill(data: DataModel, model: ProgressModel): Promise<void> {
  return data.fetchMistakeQuestions(
    weakestTopicDrill(model).then((drill) => drill?.ids ?? []),
    'topic',
  );
}
