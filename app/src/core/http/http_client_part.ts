/** The HTTP client as a part of the web build of its own (see http_client.web.ts): its file is named after this one. */
export { default } from 'axios';
