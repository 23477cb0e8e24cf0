// The task game with any answers a backend may send: levels, the lists, one task, the progress and
// the ladder. Nothing throws, the buttons are the known ones, every text is bounded and holds no
// broken number, and a new task's fields stay within their ranges.
import fc from 'fast-check';
import { shallowRef } from 'vue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { field } from '@/domain/records';
import { TEXT_LENGTH } from '@/domain/shownText';
import { createTranslator } from '@/i18n';
import { de } from '@/i18n/tables/de';
import { en } from '@/i18n/tables/en';
import { fr } from '@/i18n/tables/fr';
import { setLogSink } from '@/platform/log';
import { decodeStatsDocument } from '@/backend/statsDocument';
import { createTasksBackend } from '@/backend/tasksBackend';
import {
  anyLeaderboard,
  anyLevelsAnswer,
  anyProgress,
  anyStatsDocument,
  anyTask,
  anyTaskList,
  anyNumber,
  anyText,
  anyValue,
} from '@/testing/arbitraries';
import { answeringRequests } from '@/testing/fakeBackend';
import {
  createNewTaskForm,
  fieldChoices,
  fieldCountOf,
  newTaskFields,
  precursorLabel,
  startEntry,
} from './newTask';
import { badgeView, ladderCards } from './playerBadge';
import { detailBody, detailButtons } from './taskDetails';
import { readLicenseLevels, taskGameService, type TaskRecord } from './taskGame';
import { taskItemLines } from './taskLists';

const translator = createTranslator({ en, de, fr }, 'en');
const t = (key: string, params?: Readonly<Record<string, unknown>>) => translator.t(key, params);

let restoreLog: () => void;
beforeAll(() => void (restoreLog = setLogSink(() => undefined)));
afterAll(() => restoreLog());

function shown(text: unknown): boolean {
  return typeof text === 'string' && text.length <= TEXT_LENGTH + 1 && !/NaN|Infinity|\de[+-]\d/.test(text);
}

const BUTTONS = [
  'tasks.details.buttons.assignToMe',
  'tasks.details.buttons.complete',
  'tasks.details.buttons.confirm',
  'tasks.details.buttons.returnToAssignee',
  'tasks.details.buttons.delete',
  'app.confirm.close',
];

const answers = fc.record({
  levels: anyLevelsAnswer,
  lists: fc.array(fc.oneof(anyTaskList, anyValue), { minLength: 5, maxLength: 5 }),
  task: anyTask,
  progress: anyProgress,
  leaderboard: anyLeaderboard,
});

/** What a form control hands on: its value as text. */
const input = fc.oneof(
  fc.string({ maxLength: 6 }),
  anyText,
  anyNumber.map(String),
  fc.nat({ max: 70 }).map(String),
);

const LIST_CTRLS = [
  'getTasksToDo',
  'getTasksForReview',
  'getOpenTasks',
  'getHistoricalTasks',
  'getUnconfirmedTasks',
];

describe('the task game with any answers', () => {
  it('shows bounded lists, details with the known buttons, the badge and the ladder', async () => {
    await fc.assert(
      fc.asyncProperty(answers, anyStatsDocument, input, input, async (given, document, entered, chosen) => {
        const levels = readLicenseLevels(field(given.levels, 'levels'));
        // Without levels the game cannot be played: the screen says it could not load.
        if (!levels) return;
        const backend = createTasksBackend(
          answeringRequests((ctrl) => {
            const list = LIST_CTRLS.indexOf(ctrl);
            if (list >= 0) return given.lists[list];
            if (ctrl === 'getTask') return given.task;
            if (ctrl === 'getUserTasksProgress') return given.progress;
            if (ctrl === 'getTasksLeaderboard') return given.leaderboard;
            return undefined;
          }),
        );
        const game = taskGameService(levels, 'G-1', { backend: () => backend as never });
        const progress = await game.getProgress().catch(() => undefined);
        const currentLevel = progress?.currentLevel ?? 0;

        const lists = await Promise.all(
          [game.getTasksToDo(), game.getTasksForReview(), game.getOpenTasks(), game.getHistoricalTasks()].map(
            (loading) => loading.catch((): TaskRecord[] => []),
          ),
        );
        const found = await game.findTaskByNumber(1).then(
          (task) => [task],
          (): TaskRecord[] => [],
        );
        for (const task of [...lists.flat(), ...found]) {
          const lines = taskItemLines(task, t);
          expect(
            [lines.number, lines.name, lines.owner, lines.field ?? '', lines.description].every(shown),
          ).toBe(true);
          const buttons = detailButtons(task, currentLevel).map((button) => button.key);
          expect(buttons.every((key) => BUTTONS.includes(key))).toBe(true);
          expect(buttons.slice(-2)).toEqual(['tasks.details.buttons.delete', 'app.confirm.close']);
          const body = detailBody(task, levels, t);
          const texts = [
            body.title,
            body.name,
            body.owner,
            body.status,
            body.information,
            body.emptyDescription,
          ];
          if (body.description !== undefined) texts.push(body.description);
          if (body.regardingField) texts.push(body.regardingField);
          if (body.dependency) texts.push(body.dependency.text);
          expect(texts.every(shown)).toBe(true);
        }

        const badge = badgeView(progress, levels, t);
        expect(
          [
            badge.name,
            badge.levelName,
            badge.tasks.count,
            badge.points.count,
            badge.progressLine ?? '',
          ].every(shown),
        ).toBe(true);
        const ladder = await game.getLeaderboard().catch(() => []);
        for (const card of ladderCards(ladder, levels, t))
          expect(shown(card.heading) && shown(card.detail)).toBe(true);

        const unconfirmed = await game.getUnconfirmedTasks().catch((): TaskRecord[] => []);
        const choices = fieldChoices(fieldCountOf(decodeStatsDocument(document)), t);
        expect(choices.length).toBeLessThanOrEqual(65);
        const form = createNewTaskForm(startEntry(levels, choices), choices, levels, shallowRef(unconfirmed));
        for (const task of unconfirmed) expect(shown(precursorLabel(task))).toBe(true);
        form.chooseField(chosen);
        form.chooseLevel(chosen);
        form.enterReward(entered);
        form.choosePrecursor(chosen);
        form.chooseLevel(levels[levels.length - 1].level);
        const sent = newTaskFields(form.entry);
        expect(Number.isInteger(sent.rewardPoints) && sent.rewardPoints >= 0).toBe(true);
        expect(sent.rewardPoints).toBeLessThanOrEqual(Math.max(0, form.maximumReward()));
        expect(sent.fieldNumber == null || (sent.fieldNumber >= 1 && sent.fieldNumber < choices.length)).toBe(
          true,
        );
      }),
      { numRuns: 1_500 },
    );
  });
});
