// The few parts of the worker's global scope that the worker uses. The page
// scripts are typed against the window, so the worker names its own.

export interface WindowClient {
  id: string;
  url: string;
  postMessage(msg: unknown): void;
}

export interface Registration {
  unregister(): Promise<boolean>;
  navigationPreload?: { getState(): Promise<{ enabled: boolean }>; disable(): Promise<void> };
}

export interface SwScope {
  location: { origin: string };
  caches: CacheStorage;
  registration: Registration;
  clients: {
    get(id: string): Promise<WindowClient | undefined>;
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  fetch(input: RequestInfo, init?: RequestInit): Promise<Response>;
  addEventListener(type: string, fn: (e: never) => void): void;
}

export interface ExtendableEvent {
  waitUntil(p: Promise<unknown>): void;
}

export interface InstallEvent extends ExtendableEvent {
  addRoutes?(rules: unknown[]): Promise<void>;
}

export interface FetchEvent extends ExtendableEvent {
  request: Request;
  resultingClientId?: string;
  respondWith(r: Promise<Response> | Response): void;
}

export interface Port {
  postMessage(msg: unknown): void;
}

export interface MessageEvent extends ExtendableEvent {
  data: unknown;
  ports: readonly Port[];
  source: Port | null;
}
