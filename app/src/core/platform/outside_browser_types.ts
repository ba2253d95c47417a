/** Opens an address outside the app: the system browser sheet on phones, a new tab on the web. */
export type OpenOutside = (url: string) => Promise<void>;
