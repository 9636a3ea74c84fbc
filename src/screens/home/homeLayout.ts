/** What the home logic needs of the page's layout; the page supplies the real one. */
export interface HomeLayout {
  innerHeight(): number;
  /** Height of the map and the banner together. */
  topBlockHeight(): number;
  scrollListToTop(): void;
}

export const DETACHED_LAYOUT: HomeLayout = {
  innerHeight: () => 0,
  topBlockHeight: () => 0,
  scrollListToTop: () => {},
};
