import { Component } from './Component';

export interface SearchFieldOptions {
  id: string;
  placeholder: string;
  /** Pixels. */
  maxWidth: number;
}

/**
 * A search field with a clear icon. Hiding it keeps its place and its text; the subclass says
 * what a change of the text and the clear icon do.
 */
export abstract class SearchField extends Component {
  readonly placeholder: string;
  readonly maxWidth: number;
  /** The text in the field. */
  value = '';

  constructor(options: SearchFieldOptions) {
    super(options.id);
    this.placeholder = options.placeholder;
    this.maxWidth = options.maxWidth;
  }

  /**
   * The field holds `text` now, however it came: typed, composed, chosen among the keyboard's
   * suggestions, dictated, pasted or filled in.
   */
  input(text: string): void {
    this.value = text;
    this.onInput();
  }

  /** The clear icon was tapped: the field empties. */
  clearIconTap(): void {
    this.value = '';
    this.onClearIconTap();
  }

  protected abstract onInput(): void;
  protected abstract onClearIconTap(): void;
}
