/** Whether the device has a network connection at all (not whether the server answers). */
export type HasConnection = () => Promise<boolean>;

/** Calls `listener` each time the device gets a connection back after having none; answers the unsubscribe. */
export type OnConnectionBack = (listener: () => void) => () => void;
