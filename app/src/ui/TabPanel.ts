import type { Component, Container } from './Component';
import { Page } from './Page';

/** A tab: its page, the icon of its button in the tab bar, and the badge on that button. */
export interface Tab<P extends Page = Page> {
  readonly page: P;
  readonly icon: string;
  /** Null until something sets it. */
  badge: number | null;
}

/**
 * A page of tabs with a bar at the bottom: one tab in view at a time, switched at once. The tab
 * in view shows whenever the panel shows, and each time it becomes the tab in view.
 */
export class TabPanel<P extends Page = Page> extends Page implements Container {
  readonly tabs: Tab<P>[] = [];
  private active: P | undefined;

  get items(): readonly P[] {
    return this.tabs.map((t) => t.page);
  }

  override children(): readonly P[] {
    return this.items;
  }

  /** The tab in view; the first one added until another is chosen. */
  get activeItem(): P | undefined {
    return this.active;
  }

  addTab(page: P, icon: string): void {
    page.parent = this;
    this.tabs.push({ page, icon, badge: null });
    if (this.active) page.hidden = true;
    else this.active = page;
  }

  /** Brings a tab into view; choosing the tab already in view changes nothing. */
  setActiveItem(target: P | string): void {
    const page = typeof target === 'string' ? this.items.find((p) => p.itemId === target) : target;
    if (!page || page === this.active || !this.items.includes(page)) return;
    const leaving = this.active;
    this.active = page;
    leaving?.hide();
    if (!this.hidden && !this.destroyed) page.show();
  }

  setBadge(index: number, count: number): void {
    const tab = this.tabs[index];
    if (tab) tab.badge = count;
  }

  override show(): void {
    if (this.destroyed || this.closing) return;
    super.show();
    this.active?.show();
  }

  shows(child: Component): boolean {
    return child === this.active;
  }

  remove(child: Component): void {
    const at = this.tabs.findIndex((t) => t.page === child);
    if (at < 0) return;
    this.tabs.splice(at, 1);
    child.parent = null;
    if (this.active === child) this.active = this.tabs[0]?.page;
  }
}
