// The campus-visit activity's fixed rules: numbered groups, then the notes and the footer line.

export interface RuleItem {
  /**
   * Only the groups that name their steps set this; the other groups hold plain sentences.
   */
  title?: string;
  content: string;
}

export interface RuleGroup {
  title: string;
  list: RuleItem[];
}

export interface RuleNote {
  /**
   * The text without its number. `noteText` adds the number from the position in the list, so
   * inserting or moving a note renumbers those after it.
   */
  con: string;
}

export interface ActivityRules {
  rules: RuleGroup[];
  notes: RuleNote[];
  footer: string;
}

export const NOTES_TITLE = '注：';

/** The rules as the app shows them; the hotline and the operator are deployment settings. */
export function activityRules({ operator, hotline }: { operator: string; hotline: string }): ActivityRules {
  // With an empty hotline the phrase stays and only the number is dropped, so the last note still
  // reads as a sentence.
  const call = hotline ? `或拨打客服热线${hotline}` : '或拨打客服热线';
  // The lists are built anew on each call, so a screen that changes its copy does not affect
  // another. The order matters: groups appear as listed, and the position of a note gives its
  // number.
  return {
    rules: [
      {
        title: '入学有礼活动内容',
        list: [
          { content: `通过${operator}APP活动入口报名申请，到校报到时通过本活动专属二维码缴纳学费；` },
          { content: `入学后请保留学费发票，并将发票发送给${operator}咨询顾问；` },
          { content: '审核通过后，2-3个工作日内即可获得200-500元车费补贴。' },
        ],
      },
      {
        title: '活动优惠领取步骤',
        list: [
          { title: '报名缴费', content: '通过本活动专属二维码缴纳学费，即可获得商城红包及车费返还；' },
          { title: '上传凭证', content: `将缴费凭证发送给${operator}咨询顾问；` },
          { title: '等待审核', content: '工作人员将在1-3个工作日内核实您的报名信息；' },
          { title: '红包到账', content: '审核通过后，商城红包将发放至缴费手机号对应的账户；' },
          { title: '车费补贴', content: '车费补贴自入学之日起一个月内有效。' },
        ],
      },
      {
        title: '商城红包使用规则',
        list: [
          {
            content:
              '商城红包可在合作商城Marvessa使用：打开Marvessa小程序或APP，使用缴费手机号登录后即可使用。',
          },
        ],
      },
    ],
    notes: [
      { con: '本活动仅限合作院校已报到入学的学生参加；' },
      { con: '商城红包的使用规则以合作商城的规则为准；' },
      { con: '车费补贴须在入学后一个月内申领，逾期视为自动放弃；' },
      { con: '参与活动的用户须为中国大陆地区已注册并绑定手机号的个人用户；' },
      { con: '每位用户仅可参与一次，同一账号、同一手机号或同一设备均视为同一用户；' },
      { con: '活动时间：北京时间2021年5月1日00:00:00至2021年10月30日23:59:59；' },
      { con: '红包的有效期及使用范围以合作商城的规定为准；' },
      {
        con: `如发现以作弊、虚假信息等不正当手段参与活动，${operator}有权取消其活动资格并收回已发放的优惠；`,
      },
      { con: `如因不可抗力等原因致使活动无法继续，${operator}有权调整或终止本活动；` },
      { con: '活动规则如有调整，将在活动页面公布；' },
      { con: `如有疑问，请联系${operator}客服${call}。` },
    ],
    footer: `本活动最终解释权归${operator}所有`,
  };
}

/** A note as written: its number, "、" and the text. */
export function noteText(index: number, note: RuleNote): string {
  // The index counts from zero: index 5 gives "6、" before the text.
  return `${index + 1}、${note.con}`;
}
