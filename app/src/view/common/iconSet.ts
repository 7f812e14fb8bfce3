import {
  add,
  analytics,
  arrowUndo,
  bookmarks,
  caretDown,
  chevronBack,
  create,
  person,
  send,
  trash,
} from 'ionicons/icons';

export { defineCustomElement as defineIconElement } from 'ionicons/components/ion-icon.js';

/** The app's icon names, drawn with ionicons. */
export const ICON_SET: Readonly<Record<string, string>> = {
  add,
  compose: create,
  user: person,
  action: send,
  trash,
  reply: arrowUndo,
  bookmarks,
  andamento: analytics,
  back: chevronBack,
  choose: caretDown,
};
