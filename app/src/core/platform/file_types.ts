/**
 * A file the phone hands over (a picked photo). On a phone it is `{uri, name, type}`
 * (React Native's FormData reads it from disk); in the browser and in tests it is a Blob/File.
 */
export interface NativeFile {
  uri: string;
  name?: string;
  type?: string;
}

export type FileValue = NativeFile | Blob;
