// The team's cash book, notebook and task list on the real screens: the manager books an expense
// for a member and an income without one and reads the month's figures and the totals; a member
// writes a note shared with the manager; the manager assigns a task to two members, who see it.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { activePage, expectRoute, goBack, openSignedIn, openTab, screenshot, toastsGone } from '../src/harness';
import {
  chooseMembers,
  chooserNames,
  chosenNames,
  crewWithTeam,
  monthHeaders,
  openTeamTile,
  rowTexts,
  todayTexts,
} from '../src/books-fixtures';

const WORK = '/pages/work';
const BILLS = '/pages/work/workbill';
const BILL_INPUT = '/pages/work/workbill-input';
const BILL_TOTALS = '/pages/work/workbill-total';
const NOTES = '/pages/work/worknote';
const NOTE_INPUT = '/pages/work/worknote-input';
const TASKS = '/pages/work/worktask';
const TASK_INPUT = '/pages/work/worktask-input';

async function onTeamTab(page: Page, teamName: string): Promise<void> {
  await openTab(page, WORK);
  await activePage(page, WORK).locator('.team-card', { hasText: teamName }).waitFor();
}

/** Fills the bill form; the type is left at "支出" unless `income`. */
async function fillBill(input: Locator, bill: { income?: boolean; amount: string; remark: string }): Promise<void> {
  if (bill.income) await input.locator('[data-test="type-2"]').click();
  await input.locator('[data-test="bill"] input').fill(bill.amount);
  await input.locator('[data-test="remark"] input').fill(bill.remark);
}

const peopleLabel = (input: Locator) => input.locator('[data-test="people"] .van-field__label').innerText();

describe('bills, notes and tasks', () => {
  it('the manager books two bills and reads the figures; a member shares a note; a task reaches two members', async () => {
    const today = todayTexts();
    const crew = await crewWithTeam('钢筋三班', '李主管', ['张一', '王二']);

    // ---- the manager's cash book starts empty ----
    const lead = await openSignedIn(crew.manager);
    await onTeamTab(lead, crew.teamName);
    const bills = await openTeamTile(lead, crew.teamName, '记账', BILLS);
    await expect(bills.locator('.van-nav-bar__title').innerText()).resolves.toBe('记账');
    await bills.locator('.ui-common-empty').waitFor();

    // ---- an expense for 张一 ----
    await bills.getByRole('button', { name: '新增一笔' }).click();
    await expectRoute(lead, BILL_INPUT);
    const input = activePage(lead, BILL_INPUT);
    await expect(input.locator('.van-nav-bar__title').innerText()).resolves.toBe('添加账单');
    await expect(input.locator('[data-test="date"] input').inputValue()).resolves.toBe(today.day);
    await expect(peopleLabel(input)).resolves.toBe('收款方');
    await fillBill(input, { amount: '35.5', remark: '买扎丝' });
    await input.locator('[data-test="choose"]').click();
    // The chooser leaves out the manager, who is choosing.
    await expect(chooserNames(lead)).resolves.toEqual(['张一', '王二']);
    await chooseMembers(lead, ['张一'], BILL_INPUT);
    await expect(chosenNames(input)).resolves.toEqual(['张一']);
    // Coming back from the chooser keeps what was typed.
    await expect(input.locator('[data-test="bill"] input').inputValue()).resolves.toBe('35.5');
    await input.getByRole('button', { name: '保存' }).click();
    await expectRoute(lead, BILLS);
    await bills.locator('[data-test="row"]', { hasText: '张一' }).waitFor();

    // ---- an income without a member ----
    await bills.getByRole('button', { name: '新增一笔' }).click();
    await expectRoute(lead, BILL_INPUT);
    const income = activePage(lead, BILL_INPUT);
    await fillBill(income, { income: true, amount: '1200', remark: '进度款' });
    await expect(peopleLabel(income)).resolves.toBe('付款人');
    await expect(income.locator('[data-test="choose"]').innerText()).resolves.toBe('选择人员(选填)');
    await income.getByRole('button', { name: '保存' }).click();
    await expectRoute(lead, BILLS);

    // ---- both under this month, newest first, with the month's figures ----
    await bills.locator('[data-test="row"]', { hasText: '进度款' }).waitFor();
    await expect.poll(() => monthHeaders(bills)).toEqual([{ month: today.month, figures: ['收入：1200', '支出：35.5'] }]);
    await expect(rowTexts(bills, ['badge', 'title', 'remark', 'amount', 'date'])).resolves.toEqual([
      ['收', '收入', '进度款', '1200', today.shortDay],
      ['', '张一', '买扎丝', '-35.5', today.shortDay],
    ]);
    await expect(bills.locator('[data-test="amount"]').evaluateAll((els) => els.map((e) => e.className))).resolves.toEqual([
      expect.stringContaining('workbill__amount--in'),
      expect.stringContaining('workbill__amount--out'),
    ]);
    await toastsGone(lead);
    await screenshot(lead, 'books-bill-list');

    // The expense opens for changing as typed: type "支出", the amount without sign, its member.
    await bills.locator('[data-test="row"]', { hasText: '张一' }).click();
    await expectRoute(lead, BILL_INPUT);
    const change = activePage(lead, BILL_INPUT);
    await expect(change.locator('[data-test="bill"] input').inputValue()).resolves.toBe('35.5');
    await expect(change.locator('[data-test="type-1"]').getAttribute('class')).resolves.toContain('van-tag--primary');
    await expect(change.locator('[data-test="remark"] input').inputValue()).resolves.toBe('买扎丝');
    await expect(change.locator('[data-test="date"] input').inputValue()).resolves.toBe(today.day);
    await expect(chosenNames(change)).resolves.toEqual(['张一']);
    await goBack(lead, BILL_INPUT, BILLS);

    // ---- the totals: the team's and each active member's ----
    await bills.locator('[data-test="totals"]').click();
    await expectRoute(lead, BILL_TOTALS);
    const totals = activePage(lead, BILL_TOTALS);
    await expect(totals.locator('.van-nav-bar__title').innerText()).resolves.toBe('记账报表');
    await totals.locator('[data-test="income"]', { hasText: '1200元' }).waitFor();
    await expect(totals.locator('[data-test="output"]').innerText()).resolves.toBe('35.5元');
    await expect(totals.locator('[data-test="active-title"]').innerText()).resolves.toBe('在职成员(3人)');
    const lines = await totals
      .locator('[data-test="active-row"]')
      .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.split('\n').map((t) => t.trim()).filter(Boolean)));
    // Each line: the avatar's character, the name and the member's two sums.
    expect(lines.map((l) => l.slice(-3))).toEqual([
      ['李主管', '总收入：0', '总支出：0'],
      ['张一', '总收入：0', '总支出：35.5'],
      ['王二', '总收入：0', '总支出：0'],
    ]);
    expect(await totals.locator('[data-test="departed-title"]').count()).toBe(0);
    await toastsGone(lead);
    await screenshot(lead, 'books-bill-totals');
    await goBack(lead, BILL_TOTALS, BILLS);
    await goBack(lead, BILLS, WORK);

    // ---- 张一 writes a note shared with the manager ----
    const zhang = await openSignedIn(crew.members['张一']!);
    await onTeamTab(zhang, crew.teamName);
    // A member reads the cash book under its member label.
    await activePage(zhang, WORK).locator('.team-card', { hasText: crew.teamName }).getByText('账本').waitFor();
    const notes = await openTeamTile(zhang, crew.teamName, '记事', NOTES);
    await expect(notes.locator('.van-nav-bar__title').innerText()).resolves.toBe('记事本');
    await notes.locator('.ui-common-empty').waitFor();
    await notes.getByRole('button', { name: '记一记' }).click();
    await expectRoute(zhang, NOTE_INPUT);
    const note = activePage(zhang, NOTE_INPUT);
    const noteText = '明早七点三号楼浇筑，提前半小时到场';
    await note.getByPlaceholder('写下您想记录或分享的事情...').fill(noteText);
    await note.locator('[data-test="choose"]', { hasText: '分享给成员' }).click();
    await expect(chooserNames(zhang)).resolves.toEqual(['李主管', '王二']);
    await chooseMembers(zhang, ['李主管'], NOTE_INPUT);
    await expect(chosenNames(note)).resolves.toEqual(['李主管']);
    await note.getByRole('button', { name: '保存' }).click();
    await expectRoute(zhang, NOTES);
    await notes.locator('[data-test="row"]', { hasText: noteText }).waitFor();
    await expect(monthHeaders(notes)).resolves.toEqual([{ month: today.month, figures: [] }]);
    const [noteRow] = await rowTexts(notes, ['content', 'date', 'from']);
    expect(noteRow).toEqual([noteText, expect.stringMatching(new RegExp(`^${today.longDay} \\d{2}:\\d{2}$`)), '来自张一']);
    await toastsGone(zhang);
    await screenshot(zhang, 'books-note-list');

    // The author opens the note again: its text and the member it is shared with come along.
    await notes.locator('[data-test="row"]', { hasText: noteText }).click();
    await expectRoute(zhang, NOTE_INPUT);
    const again = activePage(zhang, NOTE_INPUT);
    await expect(again.locator('[data-test="content"] textarea').inputValue()).resolves.toBe(noteText);
    await expect(chosenNames(again)).resolves.toEqual(['李主管']);
    await goBack(zhang, NOTE_INPUT, NOTES);

    // The manager finds the note in the team's notebook.
    await onTeamTab(lead, crew.teamName);
    const leadNotes = await openTeamTile(lead, crew.teamName, '记事', NOTES);
    await leadNotes.locator('[data-test="row"]', { hasText: noteText }).locator('[data-test="from"]', { hasText: '来自张一' }).waitFor();
    await goBack(lead, NOTES, WORK);

    // ---- the manager assigns a task to 张一 and 王二 ----
    const tasks = await openTeamTile(lead, crew.teamName, '任务', TASKS);
    await expect(tasks.locator('.van-nav-bar__title').innerText()).resolves.toBe('任务');
    await tasks.locator('.ui-common-empty').waitFor();
    await tasks.getByRole('button', { name: '新增任务' }).click();
    await expectRoute(lead, TASK_INPUT);
    const task = activePage(lead, TASK_INPUT);
    await expect(task.locator('.van-nav-bar__title').innerText()).resolves.toBe('新建任务/通知');
    const taskText = '周五前完成二层柱筋绑扎';
    await task.getByPlaceholder('写下您想分配的任务内容...').fill(taskText);
    await task.locator('[data-test="choose"]', { hasText: '分配给成员' }).click();
    await chooseMembers(lead, ['张一', '王二'], TASK_INPUT);
    await expect(chosenNames(task)).resolves.toEqual(['张一', '王二']);
    await task.getByRole('button', { name: '保存' }).click();
    await expectRoute(lead, TASKS);
    await tasks.locator('[data-test="row"]', { hasText: taskText }).waitFor();

    // ---- 王二 sees it, reading only ----
    const wang = await openSignedIn(crew.members['王二']!);
    await onTeamTab(wang, crew.teamName);
    const wangTasks = await openTeamTile(wang, crew.teamName, '任务', TASKS);
    await wangTasks.locator('[data-test="row"]', { hasText: taskText }).waitFor();
    await expect(monthHeaders(wangTasks)).resolves.toEqual([{ month: today.month, figures: [] }]);
    const [taskRow] = await rowTexts(wangTasks, ['content', 'date', 'time', 'from']);
    expect(taskRow).toEqual([taskText, today.longDay, expect.stringMatching(/^\d{2}:\d{2}$/), '来自李主管']);
    expect(await wangTasks.getByRole('button', { name: '新增任务' }).count()).toBe(0);
    await toastsGone(wang);
    await screenshot(wang, 'books-task-list');
  });
});
