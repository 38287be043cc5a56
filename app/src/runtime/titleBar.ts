import { reactive, ref } from 'vue';

export interface TitleButton {
  kind: 'glyph' | 'text' | 'home';
  /** Glyph character (by code point), button text, or '' for the home button. */
  text: string;
  color?: string;
  label: string;
}

export interface TitleButtonTap {
  index: number;
  text: string;
  type?: 'home';
}

export interface TitleState {
  text: string | null;
  visible: boolean;
  textColor: string;
  background: string;
  buttons: TitleButton[];
}

export const DEFAULT_TITLE = 'Kelvora网';

export function createTitleState(
  init: Partial<Omit<TitleState, 'buttons'>> & { buttons?: readonly TitleButton[] },
): TitleState {
  return reactive({
    text: init.text ?? null,
    visible: init.visible ?? true,
    textColor: init.textColor ?? '#000000',
    background: init.background ?? '#ffffff',
    buttons: (init.buttons ?? []).map((b) => ({ ...b })),
  });
}

/** The busy indicator is one flag: the first request to settle hides it, whatever else still runs. */
export const busy = ref(false);

export function showBusy(): void {
  busy.value = true;
}

export function hideBusy(): void {
  busy.value = false;
}
