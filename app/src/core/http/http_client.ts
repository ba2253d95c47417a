import axios, { type AxiosStatic } from 'axios';

/** The HTTP client the data client sends with. Phones carry it in their bundle from the start. */
export function loadHttpClient(): Promise<AxiosStatic> {
  return Promise.resolve(axios);
}

/** Nothing to fetch on a phone. */
export function preloadHttpClient(): void {}
