// Messages of the portal as the three message screens read them. Every field comes from a service, a push
// payload or a link anyone can write: the records are rebuilt from plain values here, so nothing but text
// and numbers reaches a screen, and a template that is not a JSON object shows empty labels.
import { isRecord, textOf } from './helpers';

/** The category whose messages are drawn in the account layout. */
export const ACCOUNT_CATEGORY = '账户通知';

/** `posttype` of a record opened from a list of that category; only this value selects the account layout. */
export const ACCOUNT_POSTTYPE = 1;

// The push handlers' own `posttype` is the launch hook's (`PUSH_POSTTYPE`).

/** The variables of the account layout, in their order. */
export const ACCOUNT_VARS = ['var1', 'var2', 'var3', 'var4'] as const;
export type AccountVar = (typeof ACCOUNT_VARS)[number];

/** A template object: variable names to texts. */
export type Template = Record<string, string>;

export interface MessageDto {
  title: string;
  content: string;
  sendTime: string;
}

export interface MessageCategory {
  id?: number | string;
  categoryName: string;
  categoryCode: string;
  unRead: number;
  messageDto?: MessageDto;
  /** The category's picture, by its name. */
  image: string;
  [field: string]: unknown;
}

export interface Message {
  messageId?: number | string;
  title: string;
  content: string;
  sendTime: string;
  messageTemplateFormat?: string;
  messageTemplateVariables?: string;
  msgKey?: Template;
  msgValue?: Template;
  posttype?: number;
  [field: string]: unknown;
}

export interface AccountRow {
  name: AccountVar;
  label: string;
  value: string;
}

const CATEGORY_IMAGES: Record<string, string> = {
  系统通知: '/static/images/mes-setting.png',
  [ACCOUNT_CATEGORY]: '/static/images/mes-money.png',
};
const OTHER_CATEGORY_IMAGE = '/static/images/mes-active.png';

export function categoryImage(name: string): string {
  return CATEGORY_IMAGES[name] ?? OTHER_CATEGORY_IMAGE;
}

/** A template object with its text and number values; anything else (a list, a nested object) is dropped. */
function templateOf(value: unknown): Template {
  const out: Template = {};
  if (!isRecord(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) out[key] = String(v);
  }
  return out;
}

/** A template in text form, parsed; missing, malformed or not an object: empty. An object is taken as it is. */
export function parseTemplate(value: unknown): Template {
  if (typeof value !== 'string') return templateOf(value);
  try {
    return templateOf(JSON.parse(value));
  } catch {
    return {};
  }
}

/** An id is a plain number or a short text of letters, digits, "-" and "_"; anything else is no id. */
export function plainId(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value)) return value;
  return undefined;
}

function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

export function categoryOf(value: Record<string, unknown>): MessageCategory {
  const categoryName = textOf(value.categoryName);
  const dto = value.messageDto;
  return {
    ...value,
    id: plainId(value.id),
    categoryName,
    categoryCode: textOf(value.categoryCode),
    unRead: count(value.unRead),
    messageDto: isRecord(dto)
      ? { title: textOf(dto.title), content: textOf(dto.content), sendTime: textOf(dto.sendTime) }
      : undefined,
    image: categoryImage(categoryName),
  };
}

/** The categories of a `msgType` answer's `data`; no list: none. */
export function categoriesOf(data: unknown): MessageCategory[] {
  return Array.isArray(data) ? data.filter(isRecord).map(categoryOf) : [];
}

/**
 * A message of a list: its template texts parsed into `msgKey` and `msgValue` when it has a format. Other
 * fields are kept as received.
 */
export function listMessage(value: Record<string, unknown>): Message {
  const message: Message = {
    ...value,
    messageId: plainId(value.messageId),
    title: textOf(value.title),
    content: textOf(value.content),
    sendTime: textOf(value.sendTime),
  };
  if (textOf(value.messageTemplateFormat) !== '') {
    message.msgKey = parseTemplate(value.messageTemplateFormat);
    message.msgValue = parseTemplate(value.messageTemplateVariables);
  }
  return message;
}

/** The messages of a `msgTypeList` answer's `data.records`; anything else: none. */
export function messagesOf(data: unknown): Message[] {
  const records = isRecord(data) ? data.records : undefined;
  return Array.isArray(records) ? records.filter(isRecord).map(listMessage) : [];
}

/**
 * The record the detail screen was given (from a list, a push payload or a link). Anything but an object
 * is a notice with every field empty; the templates come as objects (a list, a push) or as their texts.
 */
export function detailMessage(value: unknown): Message {
  if (!isRecord(value)) return { title: '', content: '', sendTime: '' };
  const posttype = typeof value.posttype === 'number' ? value.posttype : Number(textOf(value.posttype));
  const message: Message = {
    messageId: plainId(value.messageId),
    title: textOf(value.title),
    content: textOf(value.content),
    sendTime: textOf(value.sendTime),
  };
  if (Number.isFinite(posttype) && textOf(value.posttype) !== '') message.posttype = posttype;
  const key = value.msgKey ?? value.messageTemplateFormat;
  const values = value.msgValue ?? value.messageTemplateVariables;
  if (key !== undefined && key !== null) message.msgKey = parseTemplate(key);
  if (values !== undefined && values !== null) message.msgValue = parseTemplate(values);
  return message;
}

/** The account layout's rows: `var1` to `var3` always in a list, every variable only when it is labelled. */
export function accountRows(message: Message, opts: { labelledOnly: boolean }): AccountRow[] {
  const key = message.msgKey ?? {};
  const values = message.msgValue ?? {};
  return ACCOUNT_VARS.filter((name, i) => (!opts.labelledOnly && i < 3) || (key[name] ?? '') !== '').map(
    (name) => ({ name, label: key[name] ?? '', value: values[name] ?? '' }),
  );
}

/** A picture address that may be shown: http(s), protocol-relative or a path of our own; else ''. */
export function pictureAddress(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return '';
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (scheme) return /^https?$/i.test(scheme[1]) ? text : '';
  return text;
}

/** The notice layout's picture: the template's `imgThumb` (a push may call it `image`). */
export function noticePicture(message: Message): string {
  const values = message.msgValue;
  return values ? pictureAddress(values.imgThumb ?? values.image) : '';
}
