/** The app's own failure: one message text. */
export class AppException extends Error {
  override readonly name = "AppException";

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
