/** The start page the app is loaded into. */
export interface StartPage {
  /** Removes the element with this id; false when there is none. */
  removeElement(id: string): boolean;
}

export function documentPage(doc: Document): StartPage {
  return {
    removeElement(id) {
      const el = doc.getElementById(id);
      el?.remove();
      return el !== null;
    },
  };
}
