// Whose the rows and audit rows written now are: the user signed in at this
// process's window, or, while a transaction told whose writes it makes runs,
// that user. Signing in and out are methods of their own; nothing else sets it.
import { StateError } from '../../shared/errors';

export class ActingUser {
  /** The user signed in at this process's window; '' while nobody is. */
  private signedIn = '';
  /** Set only while a body told whose writes it makes runs (`as`). */
  private acting: string | null = null;

  /** The acting user's id; '' while nobody is signed in and no body writes as somebody. */
  get id(): string {
    return this.acting ?? this.signedIn;
  }

  /** The acting user's id, or null while there is none (what a row's `user_id` holds then). */
  orNull(): string | null {
    const id = this.id;
    return id === '' ? null : id;
  }

  signIn(id: string): void {
    if (id === '') throw new StateError('لا يُسجَّل دخول مستخدم بلا معرّف');
    this.signedIn = id;
  }

  signOut(): void {
    this.signedIn = '';
  }

  /** Runs body with its writes made as `id`; the signed-in user stays signed in, and acts again once it ends. */
  as<T>(id: string, body: () => T): T {
    const outer = this.acting;
    this.acting = id;
    try {
      return body();
    } finally {
      this.acting = outer;
    }
  }

  /**
   * Runs body, which may sign a user in or out; when it throws, whoever was
   * signed in before is signed in again (a sign-in made in a transaction that
   * rolled back names a user who no longer exists).
   */
  undoneOnFailure<T>(body: () => T): T {
    const before = this.signedIn;
    try {
      return body();
    } catch (err) {
      this.signedIn = before;
      throw err;
    }
  }
}
