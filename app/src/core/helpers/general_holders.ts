import { createContext, useContext } from 'react';
import { DeviceStateHolder } from '../state/device_state_holder';
import { AuthStateHolder } from '../../features/auth/presentation/manager/auth_state_holder';
import { UserStateHolder } from '../../features/auth/presentation/manager/user_state_holder';
import { appInstance } from './app_instances';
import { LocationStateHolder } from '../../features/general/presentation/pages/location_address/location_state_holder';

type HolderType<T = unknown> = new () => T;

/** One entry of the app-wide holders: its holder is made the first time somebody asks. */
export interface HolderEntry {
  readonly name: string;
  readonly type: HolderType | undefined;
  /** Whether the holder has been made yet. */
  readonly isMade: boolean;
  get(): unknown;
}

/**
 * The app-wide state holders that the root view makes available. Each holder is
 * made lazily and kept for the life of the root view; a new root view (a restart
 * of the UI) starts with new holders.
 */
export class GeneralHolders {
  private static readonly shared = appInstance(() => new GeneralHolders());
  static get instance(): GeneralHolders {
    return GeneralHolders.shared();
  }

  private made = new Map<HolderType, unknown>();

  /** In this order: AuthStateHolder, DeviceStateHolder, UserStateHolder, LocationStateHolder. */
  get holders(): HolderEntry[] {
    const entry = (name: string, type: HolderType | undefined): HolderEntry => {
      const made = this.made;
      return {
        name,
        type,
        get isMade() {
          return type !== undefined && made.has(type);
        },
        get: () => (type ? this.get(type) : undefined),
      };
    };
    return [
      entry('AuthStateHolder', AuthStateHolder),
      entry('DeviceStateHolder', DeviceStateHolder),
      entry('UserStateHolder', UserStateHolder),
      entry('LocationStateHolder', LocationStateHolder),
    ];
  }

  /** The holder of that class, made now if nobody asked for it before. */
  get<T>(type: HolderType<T>): T {
    let holder = this.made.get(type);
    if (holder === undefined) {
      holder = new type();
      this.made.set(type, holder);
    }
    return holder as T;
  }

  isMade(type: HolderType): boolean {
    return this.made.has(type);
  }

  /** A new root view: the holders of the old one are dropped. */
  renew(): void {
    this.made = new Map();
  }
}

export const GeneralHoldersContext = createContext<GeneralHolders | undefined>(undefined);

/** A screen's way to an app-wide holder (works without the root view, e.g. in tests). */
export function useGeneralHolder<T>(type: HolderType<T>): T {
  const holders = useContext(GeneralHoldersContext) ?? GeneralHolders.instance;
  return holders.get(type);
}
