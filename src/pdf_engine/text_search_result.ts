import { ChangeNotifier } from "../observable/change_notifier";
import type { PdfTextSearchResult } from "./search_result";

/** What the result's buttons ask of the search that owns it. */
export interface SearchSteps {
  next(): void;
  previous(): void;
  clear(): void;
}

/** The values that a result shows. */
export interface SearchFigures {
  readonly currentMatch: number;
  readonly matchCount: number;
  readonly hasMatches: boolean;
  readonly isSearchCompleted: boolean;
  readonly incompletePages: readonly number[];
}

const noSearch: SearchFigures = {
  currentMatch: 0,
  matchCount: 0,
  hasMatches: false,
  isSearchCompleted: false,
  incompletePages: [],
};

/**
 * The one result of a search controller, which makes it and alone changes its values; its
 * next, previous and clear go to that search through `SearchSteps`.
 */
export class TextSearchResult extends ChangeNotifier implements PdfTextSearchResult {
  readonly #steps: SearchSteps;
  #figures = noSearch;

  constructor(steps: SearchSteps) {
    super();
    this.#steps = steps;
  }

  get currentMatch(): number {
    return this.#figures.currentMatch;
  }

  get matchCount(): number {
    return this.#figures.matchCount;
  }

  get hasMatches(): boolean {
    return this.#figures.hasMatches;
  }

  get isSearchCompleted(): boolean {
    return this.#figures.isSearchCompleted;
  }

  get incompletePages(): readonly number[] {
    return this.#figures.incompletePages;
  }

  next(): void {
    this.#steps.next();
  }

  previous(): void {
    this.#steps.previous();
  }

  clear(): void {
    this.#steps.clear();
  }

  /** Takes on `change` and notifies: the search reports each of its steps so. */
  update(change: Partial<SearchFigures>): void {
    this.#figures = { ...this.#figures, ...change };
    this.notifyListeners();
  }
}
