// Message categories and the two template layouts the app draws.

export const CATEGORY = {
  system: { code: 'system', name: '系统通知', sort: 1 },
  account: { code: 'account', name: '账户通知', sort: 2 },
  activity: { code: 'activity', name: '活动通知', sort: 3 },
} as const;

export interface Template {
  templateFormat: string;
  templateVariables: string;
}

/** Notice layout: the card shows title, content and an optional picture. */
export function noticeTemplate(title: string, content: string, imgThumb: string): Template {
  return {
    templateFormat: JSON.stringify({ title: '标题', content: '内容', imgThumb: '图片' }),
    templateVariables: JSON.stringify({ title, content, imgThumb }),
  };
}

/** Account layout: var1..var3 always, var4 only when it has a label. */
export function accountTemplate(rows: Array<[label: string, value: string]>): Template {
  const format: Record<string, string> = {};
  const values: Record<string, string> = {};
  rows.slice(0, 4).forEach(([label, value], i) => {
    format[`var${i + 1}`] = label;
    values[`var${i + 1}`] = value;
  });
  return { templateFormat: JSON.stringify(format), templateVariables: JSON.stringify(values) };
}
