// The contract templates the service starts with, seeded by their migration. Each is a list of
// blocks whose texts hold `{{placeholders}}`, filled with the entered terms when the contract is
// rendered (to HTML for the app, to lines for the PDF): see domain/contract-render.ts.
export interface TemplateBlock {
  kind: 'title' | 'heading' | 'p';
  text: string;
}

export interface SeedTemplate {
  name: string;
  type: string;
  body: TemplateBlock[];
  addition: TemplateBlock[];
}

const t = (text: string): TemplateBlock => ({ kind: 'title', text });
const h = (text: string): TemplateBlock => ({ kind: 'heading', text });
const p = (text: string): TemplateBlock => ({ kind: 'p', text });

const parties = [
  p('甲方：{{company}}'),
  p('乙方：{{partyB}}'),
  p('身份证号码：{{idCard}}'),
  p('联系电话：{{mobile}}'),
];

export const CONSTRUCTION_TYPE = '1';
export const GENERAL_TYPE = '2';

export const seedTemplates: SeedTemplate[] = [
  {
    name: '建筑施工劳动合同',
    type: CONSTRUCTION_TYPE,
    body: [
      t('建筑施工劳动合同'),
      ...parties,
      p('根据《中华人民共和国劳动法》《中华人民共和国劳动合同法》及有关规定，甲乙双方遵循合法、公平、平等自愿、协商一致、诚实信用的原则，就乙方在工程项目中提供劳动一事订立本合同。'),
      h('第一条 工程与岗位'),
      p('乙方在甲方承建的「{{project}}」工程从事{{post}}工作。乙方应按照甲方的安排和施工规范完成工作任务。'),
      h('第二条 合同期限'),
      p('本合同自{{start}}起至{{end}}止。期满后双方可协商续订。'),
      h('第三条 劳动报酬'),
      p('乙方的劳动报酬为：{{salary}}。甲方以货币形式按时足额支付，不得克扣或者无故拖欠。'),
      h('第四条 劳动保护与安全'),
      p('甲方为乙方提供符合国家规定的劳动安全卫生条件和必要的劳动防护用品，对乙方进行安全生产教育。乙方应严格遵守安全操作规程，正确佩戴和使用防护用品。'),
      h('第五条 合同的解除与终止'),
      p('双方解除或终止本合同，按照《中华人民共和国劳动合同法》的规定执行。'),
      h('第六条 争议处理'),
      p('因履行本合同发生争议，双方应协商解决；协商不成的，可以向劳动争议仲裁委员会申请仲裁。'),
      p('本合同经乙方在线签署后生效，甲乙双方各执一份，具有同等效力。'),
    ],
    addition: [
      h('安全生产承诺书'),
      p('本人{{partyB}}在「{{project}}」工程从事{{post}}工作期间，自觉遵守施工现场的各项安全管理制度，服从管理，不违章作业，如实报告安全隐患。'),
    ],
  },
  {
    name: '通用劳动合同',
    type: GENERAL_TYPE,
    body: [
      t('劳动合同'),
      ...parties,
      p('甲乙双方根据《中华人民共和国劳动合同法》及有关规定，在平等自愿、协商一致的基础上订立本合同。'),
      h('第一条 工作内容'),
      p('乙方同意在甲方从事{{post}}工作，按照甲方的要求完成工作任务。'),
      h('第二条 合同期限'),
      p('本合同自{{start}}起至{{end}}止。'),
      h('第三条 劳动报酬'),
      p('乙方的劳动报酬为：{{salary}}，甲方按时足额支付。'),
      h('第四条 其他'),
      p('本合同未尽事宜，按照国家有关规定执行。本合同经乙方在线签署后生效。'),
    ],
    addition: [],
  },
];
