// Per-screen event channels: an event reaches only the screen whose page holds the component that sent it.
import { inject, provide, type InjectionKey } from 'vue';

export type EventHandler = (payload: unknown) => void;

export class EventChannel {
  private readonly handlers = new Map<string, Set<EventHandler>>();

  on(event: string, handler: EventHandler): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Whether anyone listens to the event. */
  has(event: string): boolean {
    return (this.handlers.get(event)?.size ?? 0) > 0;
  }

  emit(event: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }

  clear(): void {
    this.handlers.clear();
  }
}

const CHANNEL: InjectionKey<EventChannel> = Symbol('screen-channel');

export function provideScreenChannel(channel: EventChannel): void {
  provide(CHANNEL, channel);
}

/** The channel of the screen this component sits in (a detached channel outside any screen). */
export function useScreenChannel(): EventChannel {
  return inject(CHANNEL, () => new EventChannel(), true);
}
