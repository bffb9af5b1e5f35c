// The till's actions in the order the cashier started them. A key pressed
// while an earlier action is still finishing (its call on the way, its
// dialog just closed) waits for it and then runs on the state that action
// left, so nothing typed is lost and each action reads the invoice as the
// previous one left it. An action started twice before its first run ended
// (a key pressed twice, a double tap on a button) runs once: the second press
// would only open the same question again.
export class FlowQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;
  private readonly named = new Set<string>();

  /**
   * @param onError what an action's failure becomes (a message, the fault log); the next action runs anyway.
   * @param afterEach runs after every action, whatever its outcome (the scan field gets the focus back).
   */
  constructor(
    private readonly onError: (err: unknown) => void,
    private readonly afterEach: () => void,
  ) {}

  /** True while an action waits or runs. */
  get busy(): boolean {
    return this.waiting > 0;
  }

  /**
   * Queues an action behind those already started. With a name, the action
   * is dropped while one of that name waits or runs. False when dropped.
   */
  run(action: () => Promise<void> | void, name?: string): boolean {
    if (name !== undefined) {
      if (this.named.has(name)) return false;
      this.named.add(name);
    }
    this.waiting++;
    this.tail = this.tail.then(async () => {
      try {
        await action();
      } catch (err) {
        this.onError(err);
      } finally {
        if (name !== undefined) this.named.delete(name);
        this.waiting--;
        this.afterEach();
      }
    });
    return true;
  }

  /** A change that needs no waiting: made at once when nothing waits, else in its turn after the others. */
  step(change: () => void): void {
    if (this.waiting === 0) change();
    else this.run(change);
  }
}
