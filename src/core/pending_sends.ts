import { useCallback, useSyncExternalStore } from 'react';

/**
 * The sends of one kind (a rating, a complaint) on their way, one at a time per offer. It
 * outlives the dialog that started a send, so a dialog cancelled meanwhile, or a new one for
 * the same offer, cannot send it twice; the offer's card reads it to show that it waits.
 */
export class PendingSends {
  private static readonly all = new Set<PendingSends>();
  private readonly pending = new Set<number>();
  private readonly listeners = new Set<() => void>();

  constructor() {
    PendingSends.all.add(this);
  }

  isPending(offerId: number): boolean {
    return this.pending.has(offerId);
  }

  /** Runs `send` unless one for the offer is on its way; false when it did not run. */
  async run(offerId: number, send: () => Promise<void>): Promise<boolean> {
    if (this.pending.has(offerId)) return false;
    this.set(offerId, true);
    try {
      await send();
    } finally {
      this.set(offerId, false);
    }
    return true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(offerId: number, pending: boolean) {
    if (pending) this.pending.add(offerId);
    else this.pending.delete(offerId);
    for (const l of [...this.listeners]) l();
  }

  /** Forgets every send, as a new process would. */
  static resetForTests(): void {
    for (const sends of PendingSends.all) {
      sends.pending.clear();
      for (const l of [...sends.listeners]) l();
    }
  }
}

/** Whether a send of the offer is on its way; the component redraws when that changes. */
export function usePendingSend(sends: PendingSends, offerId: number): boolean {
  const read = useCallback(() => sends.isPending(offerId), [sends, offerId]);
  return useSyncExternalStore(sends.subscribe, read, read);
}
