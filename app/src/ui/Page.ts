import { Component } from './Component';

export interface PageOptions {
  id?: string;
  /** Local name within its screen, for pages that have no component id. */
  itemId?: string;
  title: string;
  /** Set only on plain containers, which is how the router recognises the home page. */
  plainContainer?: boolean;
}

/** A page of a navigation stack; its title shows in the stack's bar while it is on top. */
export class Page extends Component {
  readonly itemId: string;
  title: string;
  readonly plainContainer: boolean;

  constructor(options: PageOptions) {
    super(options.id);
    this.itemId = options.itemId ?? options.id ?? '';
    this.title = options.title;
    this.plainContainer = options.plainContainer ?? false;
  }
}
