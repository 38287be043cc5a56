// "The latest answer wins": each new ask takes a turn; an answer is used only while its turn is the
// newest, so a slow answer to an older ask can never overwrite a newer one.
import { markRaw } from 'vue';

export class Latest {
  private turn = 0;

  /** A new ask: answers `isLatest()` true until the next ask (or `drop()`) is made. */
  next(): () => boolean {
    const mine = ++this.turn;
    return () => mine === this.turn;
  }

  /** The current turn, without starting a new one (a second request of the same ask). */
  current(): () => boolean {
    const mine = this.turn;
    return () => mine === this.turn;
  }

  /** Every answer still on its way no longer counts. */
  drop(): void {
    this.turn++;
  }
}

/** A turn counter to keep in a screen's or component's state; the reactive proxy leaves it as it is. */
export function latest(): Latest {
  return markRaw(new Latest());
}
