import { markRaw, reactive } from 'vue';

let nextUid = 1;

export type UiEvent = 'show' | 'hide' | 'painted' | 'activate' | 'destroy';

/** Anything that owns pages: a navigation stack, or a tab panel. */
export interface Container {
  remove(child: Component): void;
  /** Whether a child it holds is in view: the top page, the tab chosen, a control in its bar. */
  shows(child: Component): boolean;
}

/**
 * Base of every screen and control. Instances are reactive so that Vue redraws what the logic
 * changes; the logic itself never touches the DOM.
 */
export abstract class Component {
  /** Component id: unique among existing components when not empty. */
  readonly id: string;
  /** Unique for the whole run; keys the component's view. */
  readonly uid = nextUid++;
  hidden = false;
  /** Closed for good: it waits to be destroyed and is never shown again. */
  closing = false;
  destroyed = false;
  parent: Container | null = null;
  private readonly handlers: Map<UiEvent, Array<() => void>>;
  private name = '';

  constructor(id = '') {
    this.id = id;
    this.handlers = markRaw(new Map());
    // Returning the proxy makes every field set by subclasses reactive too.
    return reactive(this) as this;
  }

  /**
   * The class by which the screens framework made the component, or named it as a page of its
   * screen; it picks the view that draws it. Empty for a component it has not named.
   */
  get className(): string {
    return this.name;
  }

  /** Given by the screens framework, from the declared class, as it makes or adopts the component. */
  nameAs(className: string): void {
    this.name = className;
  }

  on(event: UiEvent, handler: () => void): this {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    return this;
  }

  /** What this component owns and takes with it when it is destroyed. */
  children(): readonly Component[] {
    return [];
  }

  fire(event: UiEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  show(): void {
    if (this.destroyed || this.closing) return;
    this.hidden = false;
    this.fire('show');
    this.fire('painted');
  }

  hide(): void {
    if (this.destroyed || this.hidden) return;
    this.hidden = true;
    this.fire('hide');
  }

  /** Shown and in view, wherever it is held: what a tap made on it may still act for. */
  inView(): boolean {
    if (this.destroyed || this.closing || this.hidden) return false;
    const { parent } = this;
    if (!parent) return true;
    return parent.shows(this) && (!(parent instanceof Component) || parent.inView());
  }
}
