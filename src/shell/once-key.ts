/**
 * The request key of a call that moves goods or money. The same request (same content) keeps
 * its key until an answer says what became of it, so a tap repeated after a lost answer is
 * counted once by the market; a changed request, or one after a definite answer, gets a new key.
 */
export class OnceKey {
  private content = '';
  private key = '';

  constructor(private readonly newKey: () => string) {}

  /** The key for a request of this content. */
  keyFor(content: unknown): string {
    const text = JSON.stringify(content);
    if (!this.key || text !== this.content) {
      this.content = text;
      this.key = this.newKey();
    }
    return this.key;
  }

  /** An answer said what became of the request: the next one is another request. */
  settle(): void {
    this.key = '';
    this.content = '';
  }
}
