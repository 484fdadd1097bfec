/** One navigation of a web view: the page's address and title. */
export interface WebNavigation {
  /** The address now showing. */
  url: string;
  /** The page's title ('' while unknown). */
  title: string;
}

export interface WebViewProps {
  /** The address to load. */
  uri: string;
  /** Called on every navigation change. */
  onNavigation?: (state: WebNavigation) => void;
  /** A script run in each page once it has loaded. */
  scriptAfterLoad?: string;
  /** Test id of the view. */
  testID?: string;
}
