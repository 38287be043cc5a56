export * from './screen';
export * from './router';
export * from './ui';
export * from './events';
export * from './query';
export { busy, showBusy, hideBusy, DEFAULT_TITLE } from './titleBar';
export type { TitleButton, TitleButtonTap, TitleState } from './titleBar';
export { later, cancel, TimerSet, type TimerId } from './timers';
export * from './errors';
