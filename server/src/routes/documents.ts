// Default service agreement, privacy policy and help pages, at the addresses the app opens on the
// documents host. A deployment with its own documents host points the app there instead.
import type { FastifyInstance } from 'fastify';
import { APP_NAME } from '@kestrow/protocol';

/**
 * Builds three static HTML pages and serves them at fixed addresses. `documentPage` turns the
 * texts into finished strings once, when the module loads, and sends each title, intro, heading
 * and paragraph through `escapeHtml`. The route function then only pairs each address with its
 * ready string, so a changed text shows after a restart, and clients may keep an older copy for a
 * few minutes more.
 */
export const documentPaths = {
  agreement: '/register/register.html',
  privacy: '/privacy/privacy.html',
  help: '/help/index.html',
} as const;

/**
 * Holds plain text, not HTML: tags written in a paragraph would appear on the page as characters.
 * An empty `paragraphs` list leaves just the heading.
 */
interface Section {
  heading: string;
  paragraphs: string[];
}

/**
 * Works in a single pass, so the ampersand of an inserted entity is not escaped a second time:
 * `R&D` becomes `R&amp;D` and stays that way.
 */
function escapeHtml(text: string): string {
  // The pattern and the table must list the same characters. The `!` relies on it: a matched
  // character without an entry would be written out as "undefined".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Returns the whole page as one string with its styles inside, so showing it takes no further
 * request for a stylesheet. The title is used twice, for the document title and for the visible
 * heading.
 */
export function documentPage(title: string, intro: string, sections: Section[]): string {
  // The texts are escaped here, piece by piece, so `body` goes into the template as it is.
  // Escaping it again there would show the heading and paragraph tags as text.
  const body = sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 16px 16px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif; color: #323233; background: #fff; }
h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
h2 { font-size: 16px; margin: 20px 0 8px; }
p { margin: 0 0 8px; text-align: justify; }
.intro { color: #646566; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<p class="intro">${escapeHtml(intro)}</p>
${body}
</body>
</html>
`;
}

/**
 * `APP_NAME` is put into the texts before they are escaped, so it must be given as plain text too.
 */
const agreement = documentPage(`${APP_NAME}服务协议`, `欢迎使用${APP_NAME}。请您在注册、登录和使用本应用前仔细阅读本协议；您勾选同意或实际使用本应用，即表示您已阅读并同意本协议的全部内容。`, [
  {
    heading: '一、服务内容',
    paragraphs: [
      `${APP_NAME}为施工班组及其管理人员提供团队管理、记工、考勤打卡、记账、记事、任务、培训、劳动合同签署等工具服务，以及零工信息与生活圈等信息服务。`,
      '具体服务内容以应用内实际提供的功能为准，我们可能根据业务发展调整、增加或停止部分功能。',
    ],
  },
  {
    heading: '二、账号注册与使用',
    paragraphs: [
      '您可以使用本人的手机号码通过短信验证码注册并登录。您应保证所填写的信息真实、准确，并妥善保管账号、密码与验证码，不得将账号转让或出借他人使用。',
      '因您保管不善造成的账号被盗用、信息泄露等后果由您自行承担；如发现账号被他人使用，请立即修改密码并与我们联系。',
    ],
  },
  {
    heading: '三、用户行为规范',
    paragraphs: [
      '您在使用本应用时应遵守法律法规，不得发布违法、虚假、侵权或骚扰他人的信息，不得利用本应用从事任何损害他人合法权益的行为。',
      '团队管理者应在取得成员同意后记录其工时、考勤等信息，并对所记录内容的真实性负责。',
    ],
  },
  {
    heading: '四、数据与记录',
    paragraphs: [
      '应用中的记工、考勤、账目等记录由团队成员录入，仅供团队内部核对使用；涉及工资结算、劳动争议等事项时，请以双方签署的书面文件及法律规定为准。',
    ],
  },
  {
    heading: '五、服务的变更与中止',
    paragraphs: [
      '如您违反本协议，我们有权视情节暂停或终止向您提供服务。您也可以随时在应用内申请注销账号，注销后您的账号信息将依法删除或匿名化处理。',
    ],
  },
  {
    heading: '六、其他',
    paragraphs: ['本协议的解释与争议解决适用中华人民共和国法律。我们可能适时修订本协议，修订后的协议将在应用内公布，继续使用即视为接受修订内容。'],
  },
]);

/**
 * Tells users what is collected and when, so a feature that starts collecting something else needs
 * its entry here as well.
 */
const privacy = documentPage('隐私政策', `${APP_NAME}非常重视您的个人信息保护。本政策说明我们收集哪些信息、为何收集以及如何保护这些信息。`, [
  {
    heading: '一、我们收集的信息',
    paragraphs: [
      '账号信息：手机号码、姓名、头像、个性签名，用于注册登录和在团队中展示。',
      '设备信息：设备型号、系统版本、应用版本、推送标识、操作日志等，用于保障账号安全、分析并优化应用性能。',
      '位置信息：仅在您打卡时获取，用于判断打卡地点；您可以在系统设置中关闭定位权限，但将无法使用定位打卡。',
      '身份信息：在您进行实名认证或签署劳动合同时，需要您提供身份证照片与人脸照片，用于核验身份。',
      '相机、相册与通讯录：仅在您主动拍照、上传图片、扫描二维码或从通讯录添加成员时使用。',
    ],
  },
  {
    heading: '二、信息的使用',
    paragraphs: [
      '我们仅在实现本应用功能所必需的范围内使用您的信息，不会将您的个人信息出售给任何第三方。',
      '您在团队中的记工、考勤等记录，仅对该团队中有相应权限的成员可见。',
    ],
  },
  {
    heading: '三、信息的存储与保护',
    paragraphs: [
      '您的信息存储在中华人民共和国境内的服务器上。密码仅以不可逆的加密摘要形式保存，传输过程使用加密手段保护。',
      '我们采取访问控制、加密存储等措施防止信息泄露、篡改或丢失。',
    ],
  },
  {
    heading: '四、您的权利',
    paragraphs: ['您可以在应用内查看、更正您的个人资料，修改密码，关闭隐私开关，或申请注销账号。注销后我们将删除或匿名化处理您的个人信息。'],
  },
  {
    heading: '五、未成年人保护',
    paragraphs: ['本应用面向成年用户。若您未满十八周岁，请在监护人的陪同下阅读本政策并使用本应用。'],
  },
  {
    heading: '六、政策更新与联系我们',
    paragraphs: ['本政策如有更新，我们将在应用内公布。如您对本政策有任何疑问，可以通过应用内“意见反馈”与我们联系。'],
  },
]);

/**
 * The answers quote button names and limits, such as one code per number every 60 seconds, as
 * fixed text. Nothing here reads the real setting, so a change to it must be repeated by hand.
 */
const help = documentPage('常见问题', `以下是使用${APP_NAME}时的常见问题。如未能解决您的问题，请通过“我的”页面中的意见反馈告诉我们。`, [
  {
    heading: '如何注册和登录？',
    paragraphs: ['在登录页选择“验证码登录”，输入手机号码并获取短信验证码即可登录，首次登录将自动注册。设置密码后也可以使用“密码登录”。'],
  },
  {
    heading: '忘记密码怎么办？',
    paragraphs: ['在登录页点击“忘记密码?”，输入手机号码并获取验证码，设置新密码后即可使用新密码登录。'],
  },
  {
    heading: '如何创建团队、添加成员？',
    paragraphs: ['在“团队”页面创建团队，填写项目名称、团队名称和记工方式；创建后在团队中通过手机号码或通讯录添加成员。'],
  },
  {
    heading: '如何记工？',
    paragraphs: ['团队管理者或班组长在团队中点击“记工”，选择日期后勾选成员并填写工时，提交后即可在月度统计中查看合计。'],
  },
  {
    heading: '打卡失败怎么办？',
    paragraphs: ['请确认已允许应用使用定位权限，并在团队设定的打卡范围内打卡；也可以扫描团队的打卡二维码完成打卡。'],
  },
  {
    heading: '收不到短信验证码？',
    paragraphs: ['请确认手机号码填写正确、手机信号正常，并检查短信是否被拦截；同一号码每60秒只能获取一次验证码。'],
  },
]);

export default async function documentRoutes(app: FastifyInstance) {
  const pages: Array<[string, string]> = [
    [documentPaths.agreement, agreement],
    [documentPaths.privacy, privacy],
    [documentPaths.help, help],
  ];
  // `const` gives each round its own `html`, so each handler keeps the page that belongs to its
  // address.
  for (const [address, html] of pages) {
    // Caches, shared ones included, may reuse a page for 300 seconds, which is five minutes. The
    // charset is named in the header so that the Chinese text is decoded as UTF-8.
    app.get(address, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300').send(html));
  }
}
