import { ChangeNotifier } from "../observable/change_notifier";

/** Holds the text of one text field; the field shows it and the user's edits change it. */
export class TextFieldController extends ChangeNotifier {
  #text = "";

  get text(): string {
    return this.#text;
  }

  setText(text: string): void {
    if (text === this.#text) return;
    this.#text = text;
    this.notifyListeners();
  }

  clear(): void {
    this.setText("");
  }
}
