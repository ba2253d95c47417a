import { createContext, useContext } from 'react';
import { appInstance } from './app_instances';

export type HolderType<T = unknown> = new () => T;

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

  /** The app-wide holders, by name, in the order the composition root lists them. */
  private static listed: readonly (readonly [name: string, type: HolderType])[] = [];

  static list(holders: readonly (readonly [name: string, type: HolderType])[]): void {
    GeneralHolders.listed = holders;
  }

  private made = new Map<HolderType, unknown>();

  /** An entry for each app-wide holder, in the listed order. */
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
    return GeneralHolders.listed.map(([name, type]) => entry(name, type));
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
