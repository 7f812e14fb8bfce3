import type { CampoControllo } from '../model/mo_Controllo';
import type { CampoDiario } from '../model/mo_Diario';
import type { ModelRecord } from '../model/ModelRecord';
import type { TestoInformativo } from '../model/contenuti';
import type { mo_CosaSign_online } from '../model/mo_CosaSign_online';
import type { mo_InfoUtili_OnLine } from '../model/mo_InfoUtili_OnLine';
import type { Component } from '../ui/Component';
import type { FloatingButton } from '../ui/FloatingButton';
import type { List } from '../ui/List';
import type { NavStack } from '../ui/NavStack';
import type { Page } from '../ui/Page';
import type { SearchField } from '../ui/SearchField';
import type { TabPanel } from '../ui/TabPanel';
import type { ScreenClass, Ui } from '../ui/Ui';

/** What the application needs of the access screen: its stack and the section it leads to. */
export interface AccessScreen extends NavStack {
  /** The section to open once the patient is logged in. */
  destinazione: string;
}

/** The send screen as the sending sees it. */
export interface SendScreen extends NavStack {
  /** A sending is under way: its button waits for the reply. */
  inviando: boolean;
}

/** A record form as the editing flow sees it. */
export interface RecordForm<N extends string = string> extends Component {
  /** The store record it edits, or null for a new record. */
  readonly record: ModelRecord<N> | null;
  /** A save is on its way: the form stays, with what was typed, until the service answers. */
  salvando: boolean;
  /** What the form holds, by field name. */
  values(): Readonly<Record<string, unknown>>;
}

/** A list of records as the editing flow sees it; its rows follow its store. */
export interface RecordList<N extends string = string> extends Page {
  /** The selected row's record. */
  readonly selected: ModelRecord<N> | null;
  hasSelection(): boolean;
  clearSelection(): void;
}

/**
 * A page that a screen builds and holds: the component it is, and the ids it is found under
 * (none for a page found only through its screen).
 */
export interface HeldPage<C extends Component, Id extends string> {
  readonly ids: readonly Id[];
  /** Types only: never set. */
  readonly types?: { readonly component: C };
}

/** `page<Gives>()(...ids)`: curried so that the type is given and the ids are read as literals. */
export const page =
  <C extends Component = Page>() =>
  <const Ids extends readonly string[]>(...ids: Ids): HeldPage<C, Ids[number]> => ({ ids });

type HeldPages = Readonly<Record<string, HeldPage<Component, string>>>;
type IdsOf<P extends HeldPages> = {
  [K in keyof P]: P[K] extends HeldPage<Component, infer Id> ? Id : never;
}[keyof P];
type FoundIn<P extends HeldPages> = {
  [I in IdsOf<P>]: {
    [K in keyof P]: P[K] extends HeldPage<infer C, infer Id> ? (I extends Id ? C : never) : never;
  }[keyof P];
};

/** What the app knows of a screen class: the component a creation gives, the settings it takes. */
export interface Declared<
  C extends Component,
  Config,
  Ids extends Record<string, Component>,
  Pages extends string,
  Tabs extends string,
  AtStart extends boolean,
> {
  /** Its own id. */
  readonly id: keyof Ids & string;
  /** Comes with the app; any other class is fetched when first opened, or ahead once idle. */
  readonly atStart: AtStart;
  /** The ids under which it and the pages it holds are found, each naming itself. */
  readonly ids: { readonly [K in keyof Ids]: K };
  /** The patient types there: a tap on a reminder must not take them away from it. */
  readonly typing: boolean;
  /** Types only: never set. */
  readonly types?: {
    readonly component: C;
    readonly config: Config;
    readonly found: Ids;
    /** The classes of the pages it holds that are drawn by views of their own. */
    readonly pages: Pages;
    /** The classes of the pages it holds as tabs, drawn by its own view. */
    readonly tabs: Tabs;
  };
}

interface ScreenOptions<P extends HeldPages, T extends HeldPages, A extends boolean> {
  readonly typing?: boolean;
  readonly atStart?: A;
  /** The pages it builds, by their class; each gets its view beside the screen's. */
  readonly pages?: P;
  /** The pages it shows as tabs, by their class; the screen's own view draws them. */
  readonly tabs?: T;
}

/**
 * Declares a screen class: `screen<Gives, Config>()(id, { typing, atStart, pages, tabs })`.
 * Curried so that the types are given and the ids and class names are read as literals.
 */
export function screen<C extends Component, Config = void>() {
  return <
    const Id extends string,
    const P extends HeldPages = Record<never, never>,
    const T extends HeldPages = Record<never, never>,
    const A extends boolean = false,
  >(
    id: Id,
    { typing = false, atStart, pages, tabs }: ScreenOptions<P, T, A> = {},
  ): Declared<
    C,
    Config,
    { [K in Id]: C } & FoundIn<P> & FoundIn<T>,
    keyof P & string,
    keyof T & string,
    A
  > => {
    const ids = { [id]: id } as Record<string, string>;
    for (const held of [...Object.values(pages ?? {}), ...Object.values(tabs ?? {})])
      for (const pageId of held.ids) ids[pageId] = pageId;
    return { id, ids, typing, atStart: atStart ?? false } as never;
  };
}

type RecordFormConfig<N extends string> = { record: ModelRecord<N> | null };

/**
 * Every screen class, by the class name that creates it, with its id, the pages it holds,
 * whether the patient types there and whether it comes with the app: the one place where a
 * screen is declared. The class name is given to what a creation makes, and `view/screens.ts`
 * must say, for exactly these classes and pages, how each is made or fetched and drawn.
 * What comes with the app is what the home screen draws and what timers create: a tap opens
 * every other class once it is here (`apriClasse`).
 */
export const SCREENS = {
  Template: screen<NavStack>()('template', { atStart: true, pages: { Home: page()() } }),
  InfoUtili: screen<List<mo_InfoUtili_OnLine>>()('infoutili'),
  CosaSignifica: screen<List<mo_CosaSign_online>>()('cosasignifica'),
  /** Opened with the page or term it shows. */
  Dettagli_Info: screen<Page, { voce: TestoInformativo }>()('dettagli_info'),
  cercaCosa: screen<SearchField>()('cercacosa', { atStart: true }),
  Diario: screen<RecordList<CampoDiario>>()('diario'),
  FormDiario: screen<RecordForm<CampoDiario>, RecordFormConfig<CampoDiario>>()('formdiario', {
    typing: true,
  }),
  ControlloMain: screen<TabPanel>()('controllomain', {
    tabs: { Controllo: page<RecordList<CampoControllo>>()('controlloda', 'controlloinv') },
    /** The third tab, the course of the check-ups, drawn by a view of its own. */
    pages: { Andamento: page()('andamento') },
  }),
  FormControllo: screen<RecordForm<CampoControllo>, RecordFormConfig<CampoControllo>>()(
    'formcontrollo',
    { typing: true },
  ),
  InviaMedico: screen<SendScreen>()('inviamedico', {
    typing: true,
    pages: { FormInviaMedico: page()('forminviamedico') },
  }),
  Accesso: screen<AccessScreen>()('accesso', {
    typing: true,
    pages: { SceltaAccesso: page()(), FormAccesso: page()('frmaccesso') },
  }),
  Impostazioni: screen<Page>()('impostazioni'),
  CambiaPassword: screen<Page>()('cambiapassword', { typing: true }),
  /** Opened with the address the code went to. */
  ConfermaEmail: screen<Page, { email: string }>()('confermaemail', { typing: true }),
  EliminaAccount: screen<Page>()('eliminaaccount', { typing: true }),
  RecuperaPassword: screen<Page, { email: string }>()('recuperapassword', { typing: true }),
  btn_Aggiungi: screen<FloatingButton>()('btn_aggiungi', { atStart: true }),
  btn_InviaMedico: screen<FloatingButton>()('btn_inviamedico', { atStart: true }),
};

type Screens = typeof SCREENS;
type TypesOf<K extends keyof Screens> = NonNullable<Screens[K]['types']>;
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (
  u: infer I,
) => void
  ? I
  : never;

/** The screen classes, by the class name that creates them. */
export type ScreenClasses = {
  [K in keyof Screens]: ScreenClass<
    TypesOf<K>['component'],
    TypesOf<K>['config'],
    Screens[K]['atStart']
  >;
};

/** Component ids and what is found under each. */
export type ComponentIds = UnionToIntersection<
  { [K in keyof Screens]: TypesOf<K>['found'] }[keyof Screens]
>;

export type ComponentId = keyof ComponentIds & string;

/** The classes of the pages a screen holds that have views of their own. */
export type PagesOf<K extends keyof Screens> = TypesOf<K>['pages'];

/** Every class of page that the screens hold, by which its screen names it. */
export type PageClass = {
  [K in keyof Screens]: TypesOf<K>['pages'] | TypesOf<K>['tabs'];
}[keyof Screens];

/** The ids the application names, as constants so a stale one fails to compile. */
export const ID = Object.freeze(Object.assign({}, ...Object.values(SCREENS).map((s) => s.ids))) as {
  readonly [K in ComponentId]: K;
};

/** The screens where the patient types, by id. */
export const CON_DIGITAZIONE: readonly ComponentId[] = Object.values(SCREENS)
  .filter((s) => s.typing)
  .map((s) => s.id);

export type AppUi = Ui<ScreenClasses, ComponentIds, PageClass>;
