// Contract states and what each role is offered for a contract in each state: the entries of the
// list's action sheet and the buttons of the detail screen. Roles and states are compared as text.
import { roleManage, roleMember } from '@/api/team';

/** `ContractState`: the label of each state code; index 0 is the empty text. */
export const ContractState = ['', '待签署', '待续签', '生效中', '已到期', '已失效', '已中止', '已作废'] as const;

export function stateLabel(state: unknown): string {
  const n = Number(state);
  return Number.isInteger(n) && n > 0 && n < ContractState.length ? ContractState[n]! : '';
}

export type ContractAction = '查看合同' | '续签合同' | '中止合同' | '作废合同' | '下载合同';

/** The action sheet of a list entry, in its order. */
export function contractActions(role: unknown, state: unknown): ContractAction[] {
  const s = Number(state);
  const actions: ContractAction[] = ['查看合同'];
  if (roleManage(role)) {
    if (s === 4) actions.push('续签合同');
    if (s === 3) actions.push('中止合同');
    if (s === 1 || s === 2) actions.push('作废合同');
  }
  if (roleMember(role) && s === 2) actions.push('续签合同');
  if (s > 2) actions.push('下载合同');
  return actions;
}

export type DetailButton = '立即签署' | '立即续签' | '续签合同' | '下载合同';

/**
 * The buttons of the detail screen. The manager's renewal of an expired contract shows only once the
 * renewal record has loaded and says that no renewal exists (`renewed` false; null while unknown).
 */
export function detailButtons(role: unknown, state: unknown, renewed: boolean | null): DetailButton[] {
  const s = String(state);
  if (roleMember(role) && s === '1') return ['立即签署'];
  if (roleMember(role) && s === '2') return ['立即续签'];
  if (roleManage(role) && s === '4') return renewed === false ? ['续签合同'] : [];
  if (s === '3' || s === '5' || s === '6') return ['下载合同'];
  return [];
}

/** Tab labels by role: the first tab is "待签合同" for a member. */
export function tabLabels(role: unknown): [string, string, string] {
  return [roleMember(role) ? '待签合同' : '未签合同', '有效合同', '失效合同'];
}

/** The confirmation and the state sent for the manager's two state changes. */
export const StateChanges = {
  中止合同: { question: '确定中止合同?', state: 6 },
  作废合同: { question: '确定作废合同?', state: 7 },
} as const;
