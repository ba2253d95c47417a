export interface AppWebViewProps {
  url: string;
  /** Told the page's address each time the history of visited pages changes. */
  onAddressChange: (address: string) => void;
  testID?: string;
}
