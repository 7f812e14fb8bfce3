import { reactive } from 'vue';
import type { Clock } from '../platform/clock';
import type { Component } from './Component';
import { DateFormat } from './DateFormat';
import type { Page } from './Page';

/** Rich text of an in-app message box: plain runs and tappable links, never raw markup. */
export type RichText = ReadonlyArray<
  string | { readonly link: string; readonly onTap: () => void }
>;

export interface MessageBox {
  readonly id: number;
  readonly title: string;
  readonly message: RichText;
  readonly button: string;
}

/**
 * A screen class as the application knows it: the component a creation gives, the settings
 * the creation takes (`void` for none), and whether it comes with the app or is fetched when
 * first needed. The application declares its classes and ids as maps of these, so creating or
 * finding something that does not exist, or as the wrong type, fails to compile.
 */
export interface ScreenClass<C extends Component = Component, Config = void, AtStart = boolean> {
  readonly component: C;
  readonly config: Config;
  /** Comes with the app, so it is created at once; any other is fetched first. */
  readonly atStart: AtStart;
}

type ClassMap<S> = { [K in keyof S]: ScreenClass<Component, unknown> };
type IdMap<I> = { [K in keyof I]: Component };
type ConfigArgs<Config> = [Config] extends [void] ? [] : [config: Config];
type Factory = (config: unknown) => Component;

/** The classes that come with the app. */
export type AtStart<S extends ClassMap<S>> = {
  [K in keyof S]: S[K]['atStart'] extends true ? K : never;
}[keyof S] &
  string;

/** Makes components of one class, given the settings its creation takes. */
export type Maker<S extends ClassMap<S>, K extends keyof S> = (
  ...config: ConfigArgs<S[K]['config']>
) => S[K]['component'];

/** A class as the page has it: what makes its components, once it is here. */
export interface ClassSource<F = Factory> {
  /** What makes its components, or nothing while it is still to be fetched. */
  here(): F | undefined;
  fetch(): Promise<F>;
}

/** A class that comes with the app: here from the start. */
export function hereFromStart<F>(factory: F): ClassSource<F> {
  return { here: () => factory, fetch: () => Promise.resolve(factory) };
}

/**
 * A class fetched once, with whatever it must draw with: asked again while the fetch is under
 * way, the same fetch; once here, here for good; a fetch that failed is tried again when next
 * asked.
 */
export function fetchedOnce<F>(fetch: () => Promise<F>): ClassSource<F> {
  let made: F | undefined;
  let fetching: Promise<F> | null = null;
  return {
    here: () => made,
    fetch() {
      if (made !== undefined) return Promise.resolve(made);
      fetching ??= fetch().then(
        (f) => (made = f),
        (err: unknown) => {
          fetching = null;
          throw err;
        },
      );
      return fetching;
    },
  };
}

/** What the controls adapt to: the kind of device, and when the app started. */
export interface UiProfile {
  readonly phone: boolean;
  /** The year the app started; a date picker ends at the current year unless told otherwise. */
  readonly startYear: number;
}

/** Stacking levels of what floats over the pages. */
export const LEVEL = { pages: 0, floatingButtons: 1, access: 2, forms: 4, send: 10 } as const;

/** How a screen closes: how long it still counts as present, and whether it stays in view. */
export interface Closing {
  /** Milliseconds from the close to its destruction. */
  readonly presentFor: number;
  /** Hidden at once (the default), or left in view until it is destroyed. */
  readonly inView?: boolean;
}

/**
 * The screens framework's state: components by id, creation by class name, the whole display's
 * stacking levels and the in-app message boxes. `S` are the screen classes, `I` what is found
 * under each id, `P` the classes of the pages that screens build themselves.
 */
export class Ui<S extends ClassMap<S>, I extends IdMap<I>, P extends string = never> {
  /** What lies on the whole display, each with its stacking level, in order of addition. */
  readonly viewport: Array<{ component: Component; level: number }> = reactive([]);
  readonly messageBoxes: MessageBox[] = reactive([]);
  readonly dates = new DateFormat();
  private readonly byId = reactive(new Map()) as Map<string, Component>;
  private readonly classes = new Map<string, ClassSource>();
  private nextMessageId = 1;

  constructor(
    readonly profile: UiProfile,
    private readonly clock: Clock,
  ) {}

  /** Registers a class by what makes its components: here from the start, or once fetched. */
  register<K extends keyof S & string>(
    className: K,
    source: ClassSource<(config: S[K]['config']) => S[K]['component']>,
  ): void {
    this.classes.set(className, source as ClassSource);
  }

  /** What makes components of a class, if it is here; nothing while it is still to be fetched. */
  maker<K extends keyof S & string>(className: K): Maker<S, K> | undefined {
    const factory = this.source(className).here();
    return factory && this.makerWith(className, factory);
  }

  /** Fetches a class, if it is not here, and gives what makes its components. */
  async fetch<K extends keyof S & string>(className: K): Promise<Maker<S, K>> {
    return this.makerWith(className, await this.source(className).fetch());
  }

  /** Creates a component of a class that comes with the app. */
  create<K extends AtStart<S>>(
    className: K,
    ...config: ConfigArgs<S[K]['config']>
  ): S[K]['component'] {
    const make = this.maker(className);
    if (!make) throw new Error(`Screen class ${className} is not here`);
    return make(...config);
  }

  private source(className: string): ClassSource {
    const source = this.classes.get(className);
    if (!source) throw new Error(`No screen class ${className}`);
    return source;
  }

  private makerWith<K extends keyof S & string>(className: K, factory: Factory): Maker<S, K> {
    return (...config) => {
      const component = factory(config[0]) as S[K]['component'];
      component.nameAs(className);
      return this.adopt(component);
    };
  }

  /** Names a page that a screen built itself by its declared class, and adopts it. */
  page<T extends Component>(className: P, page: T): T {
    page.nameAs(className);
    return this.adopt(page);
  }

  /** Registers a component made outside create (a page built by its screen) under its id. */
  adopt<T extends Component>(component: T): T {
    if (component.id && this.byId.get(component.id) !== component) {
      if (this.byId.has(component.id)) throw new Error(`Component ${component.id} exists already`);
      this.byId.set(component.id, component);
    }
    return component;
  }

  /** Destroying a page also takes it off its stack. */
  readonly destroyPage = (page: Page): void => this.destroy(page);

  get<K extends keyof I & string>(id: K): I[K] | undefined {
    return this.byId.get(id) as I[K] | undefined;
  }

  exists(id: keyof I & string): boolean {
    return this.byId.has(id);
  }

  /** Adds a component to the whole display on a stacking level. */
  add(component: Component, level: number): void {
    this.viewport.push({ component, level });
  }

  /**
   * Shows the one component under `id` on a stacking level: the one there, or a new one from
   * `create` where there is none or the one there has closed. A closed one goes at once, so the
   * tap that asks again opens what it asks for.
   */
  showOn<K extends keyof I & string>(id: K, level: number, create: () => I[K]): I[K] {
    let component = this.get(id);
    if (component?.closing) {
      this.destroy(component);
      component = undefined;
    }
    if (!component) {
      component = create();
      this.add(component, level);
    }
    component.show();
    return component;
  }

  /**
   * Closes a component for good: never shown again, it counts as present for a while (the back
   * key waits for it) and is then destroyed, unless a new one has taken its place sooner
   * (`showOn`). Closing it again changes nothing.
   */
  close(component: Component, { presentFor, inView = false }: Closing): void {
    if (component.closing || component.destroyed) return;
    component.closing = true;
    if (!inView) component.hide();
    this.clock.after(presentFor, () => this.destroy(component));
  }

  destroy(target: Component | (keyof I & string) | undefined): void {
    const component = typeof target === 'string' ? this.byId.get(target) : target;
    if (!component || component.destroyed) return;
    for (const child of [...component.children()]) this.destroy(child);
    component.parent?.remove(component);
    const at = this.viewport.findIndex((v) => v.component === component);
    if (at >= 0) this.viewport.splice(at, 1);
    if (component.id && this.byId.get(component.id) === component) this.byId.delete(component.id);
    component.destroyed = true;
    component.fire('destroy');
  }

  showMessageBox(title: string, message: RichText, button: string): void {
    this.messageBoxes.push({ id: this.nextMessageId++, title, message, button });
  }

  closeMessageBox(id: number): void {
    const at = this.messageBoxes.findIndex((m) => m.id === id);
    if (at >= 0) this.messageBoxes.splice(at, 1);
  }
}
