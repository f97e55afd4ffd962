// The checks of the drafting terms, in the order the screen runs them; the first failure is shown.
export interface DraftTerms {
  /** 0 enterprise, 1 person. */
  partyTab: number;
  company: string;
  licences: number;
  templateType: string;
  content: string;
  /** Start and end day, or '' each. */
  expDate: [string, string];
  post: string;
  salary: string;
}

export function firstDraftProblem(t: DraftTerms): string | null {
  if (!t.company.trim()) return '请输入甲方信息';
  if (t.partyTab === 0 && t.licences === 0) return '请上转营业执照';
  if (t.templateType === '1' && !t.content.trim()) return '请输入工程名称';
  if (!t.expDate[0] || !t.expDate[1]) return '请选择合同有效期';
  if (!t.post.trim()) return '请输入工作岗位';
  if (!t.salary.trim()) return '请输入工作薪资';
  return null;
}
