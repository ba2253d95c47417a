import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { CacheOptions } from './http_options';

declare module 'axios' {
  interface AxiosRequestConfig {
    cache?: CacheOptions;
  }
}

export interface StoredAnswer {
  status: number;
  headers: Record<string, string>;
  data: unknown;
  storedAt: number;
}

const DISK_PREFIX = 'karvo.http-cache:';
const MEMORY_LIMIT = 100;
/** Stored answers older than this are never served and are swept from disk. */
export const CACHE_MAX_AGE_MS = 604800 * 1000;

/** Two layers: at most 100 answers in memory over the preferences store on disk. */
class AnswerStore {
  private readonly memory = new Map<string, StoredAnswer>();

  async read(key: string): Promise<StoredAnswer | undefined> {
    const hit = this.memory.get(key);
    if (hit) {
      this.remember(key, hit);
      return hit;
    }
    try {
      const text = await AsyncStorage.getItem(DISK_PREFIX + key);
      if (!text) return undefined;
      const answer = JSON.parse(text) as StoredAnswer;
      this.remember(key, answer);
      return answer;
    } catch {
      return undefined;
    }
  }

  async write(key: string, answer: StoredAnswer): Promise<void> {
    this.remember(key, answer);
    try {
      await AsyncStorage.setItem(DISK_PREFIX + key, JSON.stringify(answer));
    } catch {
      // A full disk only costs the fallback.
    }
  }

  /** Drops disk entries past their stale life. */
  async sweep(now = Date.now()): Promise<void> {
    try {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(DISK_PREFIX));
      for (const key of keys) {
        const text = await AsyncStorage.getItem(key);
        const answer = text ? (JSON.parse(text) as StoredAnswer) : undefined;
        if (!answer || now - answer.storedAt > CACHE_MAX_AGE_MS) await AsyncStorage.removeItem(key);
      }
    } catch {
      // Sweeping is best effort.
    }
  }

  clearMemory(): void {
    this.memory.clear();
  }

  private remember(key: string, answer: StoredAnswer): void {
    this.memory.delete(key);
    this.memory.set(key, answer);
    while (this.memory.size > MEMORY_LIMIT) {
      const oldest = this.memory.keys().next().value;
      if (oldest === undefined) break;
      this.memory.delete(oldest);
    }
  }
}

export const answerStore = new AnswerStore();

/** Upper-case method, host and path, then the query string and the body. */
export function cacheKey(config: InternalAxiosRequestConfig): string {
  const url = new URL(config.url ?? '', config.baseURL);
  const body = typeof config.data === 'string' ? config.data : config.data ? JSON.stringify(config.data) : '';
  return `${(config.method ?? 'get').toUpperCase()} ${url.host}${url.pathname}|${url.search}|${body}`;
}

function toResponse(answer: StoredAnswer, config: InternalAxiosRequestConfig): AxiosResponse {
  return { data: answer.data, status: answer.status, statusText: 'cached', headers: answer.headers, config };
}

/**
 * Answers that speak about the sign-in itself (expired or refused) must reach the
 * app: a stored answer in their place would hide an expired token for days and keep
 * a disabled account working.
 */
function isSignInAnswer(response: AxiosResponse | undefined): boolean {
  if (!response) return false;
  const { status, data } = response;
  if (status === 401 || status === 403 || status === 301 || status === 302) return true;
  return (status === 404 || status === 503) && typeof data === 'string' && data.trim() === 'Not Authorized';
}

export class CacheManager {
  call(): { install(client: AxiosInstance): void } {
    return {
      install(client: AxiosInstance) {
        client.interceptors.request.use(async (config) => {
          const options = config.cache;
          if (!options || options.forceRefresh) return config;
          const answer = await answerStore.read(cacheKey(config));
          if (answer && Date.now() - answer.storedAt <= options.freshMs) {
            config.adapter = async () => toResponse(answer, config);
          }
          return config;
        });
        client.interceptors.response.use(
          async (response) => {
            const options = response.config.cache;
            if (options && response.status >= 200 && response.status < 300 && response.statusText !== 'cached') {
              const headers: Record<string, string> = {};
              for (const [k, v] of Object.entries(response.headers ?? {})) if (typeof v === 'string') headers[k] = v;
              await answerStore.write(cacheKey(response.config), {
                status: response.status,
                headers,
                data: response.data,
                storedAt: Date.now(),
              });
            }
            return response;
          },
          async (error: AxiosError) => {
            const config = error.config;
            const options = config?.cache;
            if (config && options && !isSignInAnswer(error.response)) {
              const answer = await answerStore.read(cacheKey(config));
              // "Within its stale life" is measured from when the answer was stored.
              if (answer && Date.now() - answer.storedAt <= options.staleMs) return toResponse(answer, config);
            }
            throw error;
          },
        );
      },
    };
  }
}
