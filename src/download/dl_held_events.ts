/**
 * The engine's event stream opened before the manager's code has arrived. Inside a native host
 * the engine runs on its own, so what it sends while the application starts (a download that
 * finishes, the feature switched off) is kept here and handed, in order, to the one listener
 * that takes the stream over. The in-page engine is loaded by the first listen itself, so
 * nothing can be sent before that and the stream is not opened early.
 */
import { EventChannel, type EventSubscription } from '../platform/channels';
import { DL_EVENT_CHANNEL } from './dl_channels';

type OnEvent = (event: unknown) => void;
type OnError = Parameters<EventChannel['listen']>[1];

export class HeldEvents {
  private _subscription: EventSubscription | null = null;
  private _queue: unknown[] = [];
  private _onEvent: OnEvent | null = null;
  private _taken = false;
  private _onError: OnError | null = null;

  constructor(private readonly channel: EventChannel = new EventChannel(DL_EVENT_CHANNEL)) {}

  /** Opens the stream now and keeps its events until `listen`; later calls do nothing. */
  open(): void {
    if (this._subscription) return;
    this._subscription = this.channel.listen(
      (event) => (this._onEvent ? this._onEvent(event) : this._queue.push(event)),
      (error) => this._onError?.(error),
    );
  }

  /**
   * The stream for its one listener: what was kept first, then what comes, all after the current
   * task's microtasks (as the channel delivers), so that whoever listens to the listener in the
   * same turn hears them too. Unopened, the channel's own stream.
   */
  listen(onEvent: OnEvent, onError?: OnError): EventSubscription {
    const subscription = this._subscription;
    if (!subscription || this._taken) return this.channel.listen(onEvent, onError);
    this._taken = true;
    this._onError = onError ?? null;
    queueMicrotask(() => {
      for (const event of this._queue.splice(0)) onEvent(event);
      this._onEvent = onEvent;
    });
    return { cancel: () => subscription.cancel() };
  }
}

/** The download manager's stream. */
export const heldDownloadEvents = new HeldEvents();
