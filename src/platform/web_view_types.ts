/** What the app's web page needs of an embedded web view. */
export interface WebViewLayerProps {
  /** The address loaded first. */
  url: string;
  /** Whether the view may go to this address; a refused navigation does not happen. */
  allowNavigation: (url: string) => boolean;
  /** A page of the top frame starts loading. */
  onLoadStart: (url: string) => void;
  /** The page of the top frame has finished loading, or failed to. */
  onLoadEnd: () => void;
  /** The page of the top frame could not be loaded; a server's error page is no failure. */
  onError: (description: string) => void;
  testID?: string;
}
