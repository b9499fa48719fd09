import type { AuthorizationStatus, PushMessage, PushMessaging } from "../../src/platform/messaging";

/**
 * Push messaging that a test drives: it sets the permission (and what a request for it answers),
 * makes subscriptions fail, sends messages and taps, and reads which topics are joined and every
 * call made. By default the permission was never asked for and asking refuses it.
 */
export class FakeMessaging implements PushMessaging {
  permission: AuthorizationStatus = "notDetermined";
  /** What the system prompt answers. */
  answer: AuthorizationStatus = "denied";
  /** A failure for the next subscribe or unsubscribe calls, while set. */
  failure: Error | null = null;
  launch: PushMessage | null = null;
  readonly topics = new Set<string>();
  readonly calls: string[] = [];
  private readonly messageHandlers = new Set<(message: PushMessage) => void>();
  private readonly openedHandlers = new Set<(message: PushMessage) => void>();

  constructor(init: Partial<Pick<FakeMessaging, "permission" | "answer" | "launch">> = {}) {
    Object.assign(this, init);
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    this.calls.push("requestPermission");
    if (this.permission === "notDetermined") this.permission = this.answer;
    return this.permission;
  }

  async getPermission(): Promise<AuthorizationStatus> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.calls.push("getToken");
    return "test-token";
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`);
    if (this.failure) throw this.failure;
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe ${topic}`);
    if (this.failure) throw this.failure;
    this.topics.delete(topic);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.launch;
    this.launch = null;
    return message;
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    this.messageHandlers.add(handler);
    return () => this.messageHandlers.delete(handler);
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): () => void {
    this.openedHandlers.add(handler);
    return () => this.openedHandlers.delete(handler);
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const handler of [...this.messageHandlers]) handler(message);
  }

  /** A tap on a notification while the app runs in the background. */
  tap(message: PushMessage = {}): void {
    for (const handler of [...this.openedHandlers]) handler(message);
  }

  get listenerCount(): number {
    return this.messageHandlers.size + this.openedHandlers.size;
  }
}
