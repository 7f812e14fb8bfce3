import type { Component } from '../ui/Component';
import type { FloatingButton } from '../ui/FloatingButton';
import type { NavStack } from '../ui/NavStack';
import type { Page } from '../ui/Page';
import type { ScreenClass, Ui } from '../ui/Ui';

/** What the application needs of the access screen: its stack and the section it leads to. */
export interface AccessScreen extends NavStack {
  /** The section to open once the patient is logged in. */
  destinazione: string;
}

/** A record form; opened with the store record it edits, or none for a new record. */
export type RecordFormClass = ScreenClass<Component, { record: unknown }>;

/** The screen classes, by the class name that creates them. */
export interface ScreenClasses {
  Template: ScreenClass<NavStack>;
  InfoUtili: ScreenClass<Page>;
  Diario: ScreenClass<Page>;
  FormDiario: RecordFormClass;
  ControlloMain: ScreenClass<Page>;
  FormControllo: RecordFormClass;
  Accesso: ScreenClass<AccessScreen>;
  btn_Aggiungi: ScreenClass<FloatingButton>;
}

/** Component ids and what is found under each. */
export interface ComponentIds {
  template: NavStack;
  infoutili: Page;
  diario: Page;
  formdiario: Component;
  controllomain: Page;
  formcontrollo: Component;
  inviamedico: Component;
  accesso: AccessScreen;
  frmaccesso: Page;
  btn_aggiungi: FloatingButton;
  btn_inviamedico: FloatingButton;
}

export type ComponentId = keyof ComponentIds;

/** The ids the application names, as constants so a stale one fails to compile. */
export const ID = {
  template: 'template',
  infoutili: 'infoutili',
  diario: 'diario',
  formdiario: 'formdiario',
  controllomain: 'controllomain',
  formcontrollo: 'formcontrollo',
  inviamedico: 'inviamedico',
  accesso: 'accesso',
  frmaccesso: 'frmaccesso',
  btn_aggiungi: 'btn_aggiungi',
  btn_inviamedico: 'btn_inviamedico',
} as const satisfies { [K in ComponentId]: K };

export type AppUi = Ui<ScreenClasses, ComponentIds>;
