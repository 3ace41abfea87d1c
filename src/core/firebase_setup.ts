/** An item of the app event stream: push data or a navigation request. */
export type AppEvent = Record<string, unknown>;

type Listener = (event: AppEvent) => void;

/**
 * A broadcast stream that never closes: each item reaches the listeners subscribed when it
 * was added, after the adding code has finished; nothing is replayed to later listeners.
 */
class AppEventStream {
  private readonly listeners = new Set<Listener>();

  /** Returns the cancel function of the subscription. */
  listen(listener: Listener): () => void {
    const entry: Listener = (event) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(event: AppEvent): void {
    const targets = [...this.listeners];
    setTimeout(() => {
      for (const listener of targets) {
        // A cancelled subscription receives nothing more, even an item already on its way.
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch {
          // One listener's failure does not keep the item from the others.
        }
      }
    }, 0);
  }
}

let _eventController: AppEventStream | undefined;

/** Push messaging. Set up at start-up; nothing is received yet. */
export class FirebaseSetup {
  static async init(): Promise<void> {}

  static async syncTokenIfLoggedIn(): Promise<void> {}

  static get onEvent(): AppEventStream {
    _eventController ??= new AppEventStream();
    return _eventController;
  }

  static emitEvent(event: AppEvent): void {
    FirebaseSetup.onEvent.add(event);
  }
}
