import { Component, type Container } from './Component';
import type { Page } from './Page';

/** Where a control stands in the bar: pixels from the bar's right and top edges. */
export interface BarPosition {
  readonly right: number;
  readonly top: number;
}

/** A navigation stack: a bar with the top page's title and a back button, pages changed at once. */
export class NavStack extends Component implements Container {
  readonly items: Page[] = [];
  /** Controls placed in the bar, over whatever page is on top. */
  readonly barItems: Array<{ readonly component: Component; readonly at: BarPosition }> = [];
  readonly backText: string;
  private readonly destroyPage: (page: Page) => void;

  constructor(id: string, destroyPage: (page: Page) => void, backText = 'Indietro') {
    super(id);
    this.destroyPage = destroyPage;
    this.backText = backText;
  }

  override children(): readonly Component[] {
    return [...this.items, ...this.barItems.map((b) => b.component)];
  }

  get activeItem(): Page | undefined {
    return this.items.at(-1);
  }

  get title(): string {
    return this.activeItem?.title ?? '';
  }

  push(page: Page): void {
    page.parent = this;
    this.items.push(page);
    this.activate(page);
  }

  /** Removes and destroys the top page; at the first page it does nothing. */
  pop(): void {
    if (this.items.length <= 1) return;
    const top = this.items.at(-1);
    if (top) this.destroyPage(top);
  }

  addToBar(component: Component, at: BarPosition): void {
    component.parent = this;
    this.barItems.push({ component, at });
  }

  shows(child: Component): boolean {
    return child === this.activeItem || this.barItems.some((b) => b.component === child);
  }

  remove(child: Component): void {
    const inBar = this.barItems.findIndex((b) => b.component === child);
    if (inBar >= 0) {
      this.barItems.splice(inBar, 1);
      child.parent = null;
      return;
    }
    const at = this.items.indexOf(child as Page);
    if (at < 0) return;
    const wasActive = at === this.items.length - 1;
    this.items.splice(at, 1);
    child.parent = null;
    const top = this.activeItem;
    if (wasActive && top) this.activate(top);
  }

  private activate(page: Page): void {
    page.fire('activate');
    if (!this.hidden) page.show();
  }
}
