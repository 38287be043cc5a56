// Imperative UI as functions over one reactive overlay state; the shell draws it with Vant.
import { reactive } from 'vue';
import { later, cancel, type TimerId } from './timers';

export type ToastIcon = 'none' | 'success' | 'default' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  /** 'default' (or absent) shows the runtime's default (success) icon. */
  icon?: ToastIcon;
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

export interface PreviewOptions {
  urls: string[];
  current?: number | string;
  /** Long-press menu items; the callback gets the item index and the image index. */
  longPressActions?: { itemList: string[]; success: (tapIndex: number, imageIndex: number) => void };
}

interface ModalEntry extends Required<ModalOptions> {
  id: number;
  resolve: (r: ModalResult) => void;
}

interface SheetEntry extends ActionSheetOptions {
  id: number;
  resolve: (index: number | null) => void;
}

export type UiEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'preview'; options: PreviewOptions };

export const overlays = reactive({
  toast: null as (Required<Omit<ToastOptions, 'mask'>> & { mask: boolean; id: number }) | null,
  modals: [] as ModalEntry[],
  sheets: [] as SheetEntry[],
  preview: null as (PreviewOptions & { id: number }) | null,
  /** Every call, newest last (bounded), for tests and diagnostics. */
  log: [] as UiEvent[],
});

let seq = 0;
let toastTimer: TimerId | null = null;

function record(e: UiEvent): void {
  overlays.log.push(e);
  if (overlays.log.length > 200) overlays.log.splice(0, overlays.log.length - 200);
}

/** The app's usual message: a short toast without an icon. An empty text shows nothing. */
export function say(title: string, duration?: number): void {
  if (title === '') return;
  toast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}

export function toast(options: ToastOptions): void {
  record({ kind: 'toast', options });
  const duration = options.duration ?? 1500;
  cancel(toastTimer);
  const id = ++seq;
  overlays.toast = {
    title: options.title,
    icon: options.icon ?? 'default',
    duration,
    mask: options.mask ?? false,
    id,
  };
  toastTimer = later(() => {
    if (overlays.toast?.id === id) overlays.toast = null;
  }, duration);
}

export function hideToast(): void {
  cancel(toastTimer);
  overlays.toast = null;
}

export function modal(options: ModalOptions): Promise<ModalResult> {
  record({ kind: 'modal', options });
  return new Promise((resolve) => {
    overlays.modals.push({
      id: ++seq,
      title: options.title ?? '提示',
      content: options.content,
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      confirmColor: options.confirmColor ?? '#0dc99b',
      cancelColor: options.cancelColor ?? '#000000',
      resolve,
    });
  });
}

/** Answers the oldest open modal (the one drawn on top of the queue). */
export function answerModal(confirm: boolean, id?: number): void {
  const index = id === undefined ? 0 : overlays.modals.findIndex((m) => m.id === id);
  if (index < 0 || !overlays.modals[index]) return;
  const [entry] = overlays.modals.splice(index, 1);
  entry.resolve({ confirm, cancel: !confirm });
}

/** Resolves with the tapped index, or null when cancelled. */
export function actionSheet(options: ActionSheetOptions): Promise<number | null> {
  record({ kind: 'actionSheet', options });
  return new Promise((resolve) => {
    overlays.sheets.push({ ...options, id: ++seq, resolve });
  });
}

export function answerSheet(index: number | null, id?: number): void {
  const i = id === undefined ? 0 : overlays.sheets.findIndex((s) => s.id === id);
  if (i < 0 || !overlays.sheets[i]) return;
  const [entry] = overlays.sheets.splice(i, 1);
  entry.resolve(index);
}

export function previewImage(options: PreviewOptions): void {
  record({ kind: 'preview', options });
  overlays.preview = { ...options, id: ++seq };
}

export function closePreview(): void {
  overlays.preview = null;
}

/** Clears every overlay and the log (between tests). */
export function resetUi(): void {
  hideToast();
  for (const m of overlays.modals.splice(0)) m.resolve({ confirm: false, cancel: true });
  for (const s of overlays.sheets.splice(0)) s.resolve(null);
  overlays.preview = null;
  overlays.log.splice(0);
}

/** Toasts shown so far (tests). */
export function toasts(): ToastOptions[] {
  return overlays.log.flatMap((e) => (e.kind === 'toast' ? [e.options] : []));
}

export function modals(): ModalOptions[] {
  return overlays.log.flatMap((e) => (e.kind === 'modal' ? [e.options] : []));
}
