// The privacy policy supplied with the app, as data: the screen only draws it. The publisher is the
// deployment's own, so the text is built from the settings it names.

/** A paragraph, or a bulleted list. */
export type PolicyBlock = { kind: 'text'; text: string } | { kind: 'list'; items: readonly string[] };

/** A numbered sub-point of a section ("1.1 …"). */
export interface PolicyPoint {
  /**
   * Written without its number; `numbered` puts "1.1 " and the like in front. Closing points use
   * this type too and keep their heading as written.
   */
  heading: string;
  /**
   * Drawn in this order, and the kinds may mix: the point on what the push service collects has a
   * text, a list and a text again.
   */
  blocks: readonly PolicyBlock[];
}

/** A numbered section ("一、…"). */
export interface PolicySection {
  /**
   * Written bare in the policy's source; the "一、" is there only after `numbered` has run.
   */
  heading: string;
  /**
   * A paragraph between the section's heading and its first point. Missing or empty, it gives no
   * line at all.
   */
  lead?: string;
  /**
   * The order counts: a point's place here becomes the second half of its number.
   */
  points: readonly PolicyPoint[];
}

/**
 * The whole policy as plain data, with nothing in it about looks. Sections and closing are kept
 * apart because only the sections are numbered, though `policyLines` draws the headings of both as
 * the same kind.
 */
export interface PrivacyPolicy {
  title: string;
  /**
   * Each string becomes a text line of its own, right below the title and with no heading above
   * it.
   */
  intro: readonly string[];
  /**
   * Already numbered when they come from `privacyPolicy`, so whoever draws them must not add
   * numbers again.
   */
  sections: readonly PolicySection[];
  /** The closing paragraphs after the numbered sections: storage, minors, changes, contact. */
  closing: readonly PolicyPoint[];
}

/**
 * The names and the number are put into the text exactly as given. Only the hotline has wording of
 * its own for when it is empty.
 */
export interface PolicyParties {
  /** The company that publishes the app. */
  publisher: string;
  /** The app's name. */
  app: string;
  /** The customer-service phone number. */
  hotline: string;
}

/**
 * Looked up by a section's index from 0, so the first gets "一". There is one for each of the five
 * sections; a sixth would fall back to digits and read "6、".
 */
const SECTION_NUMBERS = ['一', '二', '三', '四', '五'] as const;

const text = (t: string): PolicyBlock => ({ kind: 'text', text: t });
/**
 * Takes the items as separate arguments; their order is the order of the bullets.
 */
const list = (...items: string[]): PolicyBlock => ({ kind: 'list', items });

/** Numbers the sections ("一、") and their points ("1.1"), so the text never numbers itself. */
function numbered(sections: readonly PolicySection[]): PolicySection[] {
  // Works on copies, so the sections passed in stay as they were. The spread comes first so that
  // the new heading replaces the bare one while the lead and blocks carry over. For the second
  // section `i` is 1, giving "二、", and its first point, with `j` 0, gets "2.1 ". Running it on its
  // own result would number everything twice.
  return sections.map((s, i) => ({
    ...s,
    heading: `${SECTION_NUMBERS[i] ?? String(i + 1)}、${s.heading}`,
    points: s.points.map((p, j) => ({ ...p, heading: `${i + 1}.${j + 1} ${p.heading}` })),
  }));
}

/**
 * Builds the policy afresh on each call, from the three values alone. The sections go through
 * `numbered`; the closing does not, so its headings stay bare.
 */
export function privacyPolicy({ publisher, app, hotline }: PolicyParties): PrivacyPolicy {
  // Used once, in the first introduction paragraph: it sets up “我们” as the short form that the
  // later text relies on, so it has to come before any other use.
  const us = `${publisher}（以下简称“我们”）`;
  // With no hotline the words for the service phone stand alone, so the contact sentence still
  // reads as a whole.
  const contact = hotline ? `客服电话${hotline}` : '客服电话';
  // A section or point added in the middle renumbers those after it, so the wording should not
  // refer to others by number. The quoted paths, such as “设置—账号设置—账号注销”, name places in the app
  // and must be kept in step with its screens. The tests count the list of purposes in the second
  // section, so adding a purpose means changing the expected seven.
  return {
    title: '隐私条款',
    intro: [
      `${app}是由${us}开发和运营的职业教育信息服务应用。我们深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施，尽力保护您的个人信息安全。`,
      `本隐私政策说明我们在您使用${app}的产品与服务时如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。请您在使用前仔细阅读并充分理解本政策的全部内容。您使用或继续使用${app}的服务，即表示您同意我们按照本政策处理您的个人信息。`,
    ],
    sections: numbered([
      {
        heading: '我们可能收集的信息',
        lead: '我们仅为实现产品功能所必需的目的收集信息。您拒绝提供相关信息时，可能无法使用对应的功能，但不影响您使用其他功能。',
        points: [
          {
            heading: '您提供的信息',
            blocks: [
              text('您在注册、登录和使用服务时主动向我们提供的信息，包括：'),
              list(
                '手机号码：用于注册、登录、找回密码、更换绑定手机以及接收短信验证码；',
                '个人资料：头像、昵称、姓名、性别、出生日期、所在地区、学历、在读或意向学校及专业等，用于完善您的账户资料和为您推荐合适的学校与资讯；',
                '您上传的图片：头像、参加活动获得的证书等，仅在您主动选择上传时从您的相册读取；',
                '您提交的内容：咨询留言、意见反馈、活动报名与评价中填写的姓名、联系方式和文字内容，用于联系您并回复您的问题。',
              ),
            ],
          },
          {
            heading: '他人分享的信息',
            blocks: [
              text(
                '其他用户邀请您或向您转账红包时提供的与您有关的信息，例如您的手机号码或邀请码；您通过第三方账号（如微信）登录时，经您授权后该第三方提供的昵称、头像和账号标识。',
              ),
            ],
          },
          {
            heading: '我们获取的您的信息',
            blocks: [
              text('您使用服务时我们可能自动收集以下信息：'),
              list(
                '日志信息：您使用服务时的浏览、搜索、关注和收藏记录，访问的日期和时间，以及设备型号、操作系统版本、应用版本、IP地址等设备和网络信息；',
                '位置信息：在您使用“附近学校”等功能并授权定位时，我们会获取您所在位置的经纬度，用于为您查找附近的学校，我们不会在后台持续获取您的位置；您可以随时在设备的系统设置中关闭定位权限。',
              ),
            ],
          },
        ],
      },
      {
        heading: '我们如何使用收集的信息',
        points: [
          {
            heading: '使用目的',
            blocks: [
              text('我们将收集的信息用于以下目的：'),
              list(
                '为您注册和管理账户，验证您的身份，保障账户安全；',
                '向您提供学校、专业、招生简章、分数线和政策资讯的查询、关注和收藏服务；',
                '根据您的地区、学历和意向专业为您推荐合适的学校与资讯；',
                '处理您的咨询留言、活动报名和意见反馈，并通过您留下的联系方式与您联系；',
                '向您发送服务通知、活动消息和系统消息；',
                '运行邀请、红包和转账等功能，并记录相应的交易；',
                '分析和改进我们的产品与服务，预防、发现和处理欺诈、违法违规等危害安全的行为。',
              ),
            ],
          },
          {
            heading: '征得同意的其他用途',
            blocks: [
              text(
                '当我们要将信息用于本政策未载明的其他用途，或将基于特定目的收集的信息用于其他目的时，会事先征求您的同意。',
              ),
            ],
          },
        ],
      },
      {
        heading: '您如何访问和控制自己的信息',
        points: [
          {
            heading: '访问和更正',
            blocks: [
              text(
                '您可以在“我的”页的个人信息中查看和修改头像、昵称、姓名、性别、出生日期、地区、学历、学校与专业等资料，并可在“账号设置—更换手机”中更换绑定的手机号码。',
              ),
            ],
          },
          {
            heading: '删除和撤回同意',
            blocks: [
              text(
                '您可以随时取消关注的学校、取消收藏的文章、删除消息；您可以在设备的系统设置中关闭定位、相册和通知权限，撤回相应的授权。撤回同意不影响撤回前基于您的同意已进行的信息处理。',
              ),
            ],
          },
          {
            heading: '注销账号',
            blocks: [
              text(
                '您可以在“设置—账号设置—账号注销”中申请注销您的账号。注销后，我们将停止为您提供服务，并依法删除您的个人信息或进行匿名化处理，法律法规另有规定的除外。',
              ),
            ],
          },
        ],
      },
      {
        heading: '我们使用的第三方推送服务',
        points: [
          {
            heading: '推送服务的用途',
            blocks: [
              text(
                `为了向您及时发送服务通知和消息，${app}接入了第三方推送服务提供商的推送服务。该服务由其提供商独立运营，并按照其自身的隐私政策处理信息。`,
              ),
            ],
          },
          {
            heading: '推送服务收集的信息',
            blocks: [
              text('为实现消息推送，推送服务的软件开发工具包（SDK）可能收集以下信息：'),
              list(
                '设备信息：设备型号、操作系统版本、设备标识符以及用于识别推送目标的客户端标识（推送ID）；',
                '网络信息：网络类型、运营商信息和IP地址；',
                '位置信息：基于IP地址或基站的大致位置，用于优化推送的送达。',
              ),
              text('您可以在设备的系统设置中关闭本应用的通知权限，停止接收推送消息。'),
            ],
          },
        ],
      },
      {
        heading: '我们如何分享信息',
        lead: '我们不会向任何公司、组织和个人出售您的个人信息，仅在以下情形中分享：',
        points: [
          {
            heading: '与关联公司和服务提供商分享',
            blocks: [
              text(
                '为提供服务所必需，我们可能与关联公司，以及为我们提供短信、云存储、推送等技术服务的提供商分享必要的信息。我们会要求其按照本政策和相关保密措施处理信息，不得用于其他目的。',
              ),
              text('您主动提交的咨询留言和报名信息，会提供给您所咨询或报名的学校，以便其与您联系。'),
            ],
          },
          {
            heading: '合并、收购或资产转让',
            blocks: [
              text(
                '如涉及合并、收购、资产转让或破产清算，我们会要求接收您个人信息的新的持有方继续受本政策的约束，否则将要求其重新征得您的同意。',
              ),
            ],
          },
          {
            heading: '依法披露',
            blocks: [
              text('在以下情形中，我们可能依法分享或披露您的信息，而无需事先征得您的同意：'),
              list(
                '根据法律法规的规定，或行政、司法机关的强制性要求；',
                '为维护国家安全、公共安全和重大公共利益；',
                '为保护您或他人的生命、财产等重大合法权益，而又很难得到本人同意。',
              ),
            ],
          },
        ],
      },
    ]),
    closing: [
      {
        heading: '信息的存储与安全',
        blocks: [
          text(
            '我们在中华人民共和国境内收集和产生的个人信息，存储在中华人民共和国境内，仅在实现本政策所述目的所必需的期限内保留。我们采用加密传输、访问控制等安全措施保护您的信息；如不幸发生个人信息安全事件，我们将依法及时告知您并向主管部门报告。',
          ),
        ],
      },
      {
        heading: '未成年人保护',
        blocks: [
          text(
            `${app}的用户中有在读学生。若您是未满十四周岁的未成年人，请在父母或其他监护人的陪同和同意下阅读本政策并使用我们的服务。我们只会在法律允许、监护人同意或保护未成年人所必要的情况下使用和分享未成年人的个人信息。`,
          ),
        ],
      },
      {
        heading: '本政策的更新',
        blocks: [
          text(
            '我们可能适时修订本政策。政策变更后，我们会在应用内发布更新后的版本；对于重大变更，我们会以弹窗或消息等显著方式通知您。',
          ),
        ],
      },
      {
        heading: '联系我们',
        blocks: [
          text(
            `如您对本政策或您的个人信息有任何疑问、意见或投诉，可以通过“我的”页的“帮助与反馈”或${contact}联系${publisher}。我们将在十五个工作日内答复您。`,
          ),
        ],
      },
    ],
  };
}

/** One drawn line of the policy, top to bottom: the view draws each by its kind. */
export type PolicyLine =
  { kind: 'title' | 'heading' | 'point' | 'text'; text: string } | { kind: 'list'; items: readonly string[] };

/**
 * Gives one line per block, in order. A list block already has the shape of a list line and is
 * passed on as the same object, its items still together; a text block is made into a new line.
 */
const blockLines = (blocks: readonly PolicyBlock[]): PolicyLine[] =>
  blocks.map((b) => (b.kind === 'text' ? { kind: 'text', text: b.text } : b));

/** The policy as lines: the title, the introduction, each section with its points, the closing. */
export function policyLines(policy: PrivacyPolicy): PolicyLine[] {
  // The spreads and `flatMap` flatten the nested policy into one array in reading order. A point
  // gives its heading line and then one line per block, so a point with a text, a list and a text
  // takes four lines. The `PolicyLine` annotations keep each `kind` a literal rather than any
  // string. A new kind of block would need a line kind here and a way for the view to draw it.
  return [
    { kind: 'title', text: policy.title },
    ...policy.intro.map((text): PolicyLine => ({ kind: 'text', text })),
    ...policy.sections.flatMap((s): PolicyLine[] => [
      { kind: 'heading', text: s.heading },
      ...(s.lead ? [{ kind: 'text' as const, text: s.lead }] : []),
      ...s.points.flatMap((p): PolicyLine[] => [{ kind: 'point', text: p.heading }, ...blockLines(p.blocks)]),
    ]),
    ...policy.closing.flatMap((p): PolicyLine[] => [
      { kind: 'heading', text: p.heading },
      ...blockLines(p.blocks),
    ]),
  ];
}
