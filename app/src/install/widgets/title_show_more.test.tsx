// The worker dialogs in a real navigator against a scripted server: the phone field's error line,
// the lookup by phone, the confirm rules with their toasts, one create request for two quick
// presses, and the existing person that a "2142" answer carries.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { NVPersonListBean } from '../entity/nv_project_info_bean';
import { CrewApiPaths } from '../crews/crew_api';
import { crewServer, failure, ok, settle, showNavigator } from '../crews/crews_testing';
import { addWorkmanDialog, showMoveWorkMan } from './title_show_more';

const { server, toasts } = crewServer();

const LEGAL = '13912345678';

/**
 * The dialog's promise settles only when it closes, so it is not awaited here. Persons are stored
 * as plain JSON, which lets the tests compare them with object literals.
 */
function openAddDialog() {
  const navigator = showNavigator();
  const added: [string, string, Record<string, unknown> | undefined][] = [];
  act(() => {
    void addWorkmanDialog({ navigator }, 'p1', (phone, name, person?: NVPersonListBean) =>
      added.push([phone, name, person?.toJson()]),
    );
  });
  return { added };
}

const phoneField = () => screen.getByRole('textbox', { name: '联系电话' });
const nameField = () => screen.getByRole<HTMLInputElement>('textbox', { name: '人员名称' });
const typePhone = (text: string) => fireEvent.change(phoneField(), { target: { value: text } });
const typeName = (text: string) => fireEvent.change(nameField(), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const errorLine = () => screen.queryByText('请输入正确的手机号码');

describe('the phone field', () => {
  it('shows the error line while the number is short or no mobile number', () => {
    openAddDialog();
    // Seven digits count as unfinished and 129... has the full length but is no mobile number, so
    // both show the error. An empty field does not, and dashes are dropped before the check.
    const steps: [string, boolean][] = [
      ['1391234', true],
      [LEGAL, false],
      ['12912345678', true],
      ['', false],
      ['139-1234-5678', false],
    ];
    // The text is part of the compared pair so that a failure names the step it came from.
    for (const [text, shown] of steps) {
      typePhone(text);
      expect([text, errorLine() !== null]).toEqual([text, shown]);
    }
    // Digits only, at most eleven.
    expect(phoneField()).toHaveProperty('value', LEGAL);
    // Twelve digits that do not start with 861 have no country code to drop, so the last one is
    // cut.
    typePhone('139123456789');
    expect(phoneField()).toHaveProperty('value', '13912345678');
  });
});

describe('a pasted number', () => {
  // "86 139 1234 0001" has 13 digits starting with 861, so the 86 goes even without a plus sign.
  // The extension's 8 is a twelfth digit and is cut, while the +1 number has exactly eleven and
  // stays whole.
  it.each([
    ['139-1234-0001', '13912340001'],
    ['+86 139 1234 0001', '13912340001'],
    ['0086 139 1234 0001', '13912340001'],
    ['86 139 1234 0001', '13912340001'],
    ['(139) 1234 0001 转 8', '13912340001'],
    ['+1 415 555 0100', '14155550100'],
  ])('keeps the digits of %j, then eleven of them', (pasted, kept) => {
    openAddDialog();
    typePhone(pasted);
    expect(phoneField()).toHaveProperty('value', kept);
    // A change event set by script is not cut by maxlength, so the attribute itself is checked. A
    // limit of eleven would shorten "+86 139 1234 0001" to "+86 139 123".
    expect(phoneField().getAttribute('maxlength')).toBeNull();
  });
});

describe('the lookup', () => {
  // The first two rows hold the same number written differently and come first, so a looser
  // comparison would pick one of them. The last two match exactly, which shows that the earlier
  // one wins.
  const rows = [
    { id: 'x', personName: '带空格', personPhone: '139 1234 5678' },
    { id: 'y', personName: '带区号', personPhone: '+8613912345678' },
    { id: 'z', personName: '王五', personPhone: LEGAL },
    { id: 'w', personName: '第二个', personPhone: LEGAL },
  ];

  it('sends the typed number and fills in the first exact match', async () => {
    server.answers.set(CrewApiPaths.queryPersonPage, ok({ rows }));
    const dialog = openAddDialog();
    typePhone(LEGAL);
    // The click bubbles from the input to the element around it, whose handler starts the lookup.
    fireEvent.click(nameField());
    await settle();
    expect(server.requests(CrewApiPaths.queryPersonPage).map((r) => r.body)).toEqual([
      { page: 1, pageSize: 2147483647, personPhone: LEGAL },
    ]);
    expect(nameField().value).toBe('王五');
    press('确定');
    expect(dialog.added).toEqual([
      [LEGAL, '王五', { id: 'z', personName: '王五', personPhone: LEGAL }],
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A found person is handed on as it is, so confirming sends no create request.
    expect(server.requests(CrewApiPaths.addPersonForApp)).toEqual([]);
  });

  it('asks only for eleven characters and leaves the name to type when nobody matches', async () => {
    // These rows are not empty but none matches exactly, so the lookup ends without calling back.
    server.answers.set(CrewApiPaths.queryPersonPage, ok({ rows: rows.slice(0, 2) }));
    openAddDialog();
    typePhone('1391234');
    fireEvent.click(nameField());
    await settle();
    expect(server.requests(CrewApiPaths.queryPersonPage)).toEqual([]);
    typePhone(LEGAL);
    typeName('旧名');
    fireEvent.click(nameField());
    await settle();
    expect(server.requests(CrewApiPaths.queryPersonPage)).toHaveLength(1);
    // The lookup empties the name before it asks, so the old one is gone although no answer
    // replaced it.
    expect(nameField().value).toBe('');
  });

  it('keeps the found person when the phone field empties the name', async () => {
    server.answers.set(CrewApiPaths.queryPersonPage, ok({ rows }));
    const dialog = openAddDialog();
    typePhone(LEGAL);
    fireEvent.click(nameField());
    await settle();
    // Clicking the phone field clears the name but not the person already found. Confirming looks
    // at that person before it checks for empty fields, so the empty name raises no toast.
    fireEvent.click(phoneField());
    expect(nameField().value).toBe('');
    press('确定');
    expect(dialog.added).toEqual([
      [LEGAL, '', { id: 'z', personName: '王五', personPhone: LEGAL }],
    ]);
  });
});

// With no person found, the phone is checked before the name, and either gap stops the dialog
// before it sends anything.
describe('confirming', () => {
  it.each([
    ['an empty phone', '', '张三', '请输入手机号'],
    ['an empty name', LEGAL, '', '请输入用户名'],
  ])('with %s toasts and stays open', (_case, phone, name, toast) => {
    const dialog = openAddDialog();
    typePhone(phone);
    typeName(name);
    press('确定');
    expect(toasts).toEqual([toast]);
    expect(screen.getByRole('dialog', { name: '添加施工人员' })).toBeTruthy();
    expect(dialog.added).toEqual([]);
  });

  it('sends one create request for two quick presses and hands on the new person', async () => {
    server.answers.set(
      CrewApiPaths.addPersonForApp,
      ok({ id: 'n1', personName: '张三', personPhone: LEGAL }),
    );
    // Holding the answer keeps the first request open while the second press arrives; the dialog
    // must ignore that press by its own submitting mark.
    const release = server.hold();
    const dialog = openAddDialog();
    typePhone(LEGAL);
    typeName('张三');
    press('确定');
    press('确定');
    await vi.waitFor(() => expect(server.requests(CrewApiPaths.addPersonForApp)).toHaveLength(1));
    release();
    await settle();
    // Checked again after the answer has settled, so a second request that went out late would
    // show up here.
    expect(server.requests(CrewApiPaths.addPersonForApp).map((r) => r.body)).toEqual([
      { personName: '张三', personPhone: LEGAL, projectId: 'p1' },
    ]);
    expect(dialog.added).toEqual([
      [LEGAL, '张三', { id: 'n1', personName: '张三', personPhone: LEGAL }],
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Both failures still call onAdd and close the dialog; only the code decides whether the error's
  // data becomes the person. The expected toast is the failure's own message, which the dialog
  // code does not show itself.
  it.each([
    [
      'code "2142" hands on the existing person',
      failure('2142', '该手机号已存在', { id: 'e1', personName: '老张', personPhone: LEGAL }),
      { id: 'e1', personName: '老张', personPhone: LEGAL },
      ['该手机号已存在'],
    ],
    ['another code hands on none', failure('2100', '参数错误'), undefined, ['参数错误']],
  ])('a failed create: %s', async (_case, answer, person, shown) => {
    server.answers.set(CrewApiPaths.addPersonForApp, answer);
    const dialog = openAddDialog();
    typePhone(LEGAL);
    typeName('张三');
    press('确定');
    await settle();
    expect(dialog.added).toEqual([[LEGAL, '张三', person]]);
    expect(toasts).toEqual(shown);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on a tap outside without handing anything on', () => {
    const dialog = openAddDialog();
    typePhone(LEGAL);
    // The mask is the popup's backdrop; this dialog gives it a handler that closes without calling
    // onAdd.
    fireEvent.click(document.querySelector('.adm-mask')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(dialog.added).toEqual([]);
  });
});

describe('the remove confirmation', () => {
  it.each([
    ['确定', 1],
    ['取消', 0],
  ])('"%s" closes it and confirms %i times', async (button, calls) => {
    const navigator = showNavigator();
    const confirm = vi.fn();
    let closed!: Promise<void>;
    // The promise is only kept here, because it stays pending until a button is pressed.
    act(() => {
      closed = showMoveWorkMan({ navigator }, confirm);
    });
    expect(screen.getByText('该人员将无法查看工程')).toBeTruthy();
    // Unlike the add dialog, this one has no mask handler, so the tap must leave it open for the
    // button press that follows.
    fireEvent.click(document.querySelector('.adm-mask')!);
    expect(screen.getByRole('dialog', { name: '确定移出吗？' })).toBeTruthy();
    press(button);
    // The callback runs in a then after the popup closes, so counting calls before this wait could
    // miss the one from "确定".
    await act(() => closed);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(confirm).toHaveBeenCalledTimes(calls);
  });
});
