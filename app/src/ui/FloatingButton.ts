import { Component } from './Component';

export interface FloatingButtonOptions {
  id: string;
  /** Pixels from the display's right and top edges. */
  right: number;
  top: number;
  icon: string;
  /** The framework's named button style. */
  ui: string;
  text: string;
  /** Accessible name, for a button that shows only its icon. */
  label: string;
}

/** A button floating above the whole display, outside any page. */
export class FloatingButton extends Component {
  readonly options: FloatingButtonOptions;
  private readonly tap: () => void;

  constructor(options: FloatingButtonOptions, tap: () => void) {
    super(options.id);
    this.options = options;
    this.tap = tap;
  }

  onButtonTap(): void {
    this.tap();
  }
}
