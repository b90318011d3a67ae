// Pages of the main area that are not made of settings items (the dashboard,
// the map, trips, files, the mirror, TV, tool pages). Each Part registers its
// page here; the renderer hands it the emptied main area and the generation.
export interface PageDef {
  /** draws the page into the emptied main area; `gen` is the view generation of this render */
  draw(main: HTMLElement, gen: number): void;
  /** the section is being left (its timers stop by the generation anyway) */
  leave?(): void;
  /** title key for the crumb and page title */
  title?: string;
}

const pages = new Map<string, PageDef>();

export function definePage(id: string, def: PageDef): void {
  pages.set(id, def);
  // The entry gate shows the entries that waited for this page.
  window.dispatchEvent(new CustomEvent('velto:pagedef', { detail: id }));
}

export const pageFor = (id: string): PageDef | undefined => pages.get(id);
export const pageIds = (): string[] => [...pages.keys()];
