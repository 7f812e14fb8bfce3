import { Component } from './Component';

export interface SearchFieldOptions {
  id: string;
  placeholder: string;
  /** Pixels. */
  maxWidth: number;
}

/**
 * A search field with a clear icon. Hiding it keeps its place and its text; the subclass says
 * what a key release and the clear icon do.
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

  /** The text changed as it was typed. */
  input(text: string): void {
    this.value = text;
  }

  /** A key was released, or text arrived without a key (pasted, dropped); the field holds `text`. */
  keyup(text: string): void {
    this.value = text;
    this.onKeyup();
  }

  /** The clear icon was tapped: the field empties. */
  clearIconTap(): void {
    this.value = '';
    this.onClearIconTap();
  }

  protected abstract onKeyup(): void;
  protected abstract onClearIconTap(): void;
}
