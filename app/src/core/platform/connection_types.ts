/** Whether the device has a network connection at all (not whether the server answers). */
export type HasConnection = () => Promise<boolean>;
