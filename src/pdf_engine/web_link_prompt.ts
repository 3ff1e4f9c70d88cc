/**
 * The web address of a tapped link while the user is asked whether to open it. The session makes
 * it; `onChange` tells the session when the question appears or goes.
 */
export class WebLinkPrompt {
  readonly #onChange: () => void;
  #address: string | null = null;

  constructor(onChange: () => void) {
    this.#onChange = onChange;
  }

  get address(): string | null {
    return this.#address;
  }

  ask(address: string): void {
    this.#address = address;
    this.#onChange();
  }

  dismiss(): void {
    if (this.#address === null) return;
    this.#address = null;
    this.#onChange();
  }
}
