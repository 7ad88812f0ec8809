import { reactive, shallowRef } from 'vue';

/** The base store's keys. */
export const STORE = {
  TOKEN: 'token',
  LANG_CODE: 'lang_code',
  USER_ID: 'user_id',
  LOGIN: 'login',
  FROM_SEARCH: 'from_search',
  CREATE_ORDER: 'create_order',
  /** The signed-in record, kept so that a reload stays signed in. */
  USER: 'user',
} as const;

/** The key-value store of texts. Values are always texts: records go in as JSON text. */
export class KeyValueStore {
  constructor(private readonly backing: Storage | null = typeof localStorage !== 'undefined' ? localStorage : null) {}
  private readonly memory = new Map<string, string>();

  getItem(key: string): string | null {
    return this.backing ? this.backing.getItem(key) : (this.memory.get(key) ?? null);
  }

  setItem(key: string, value: unknown): void {
    const text = typeof value === 'string' ? value : value == null ? '' : String(value);
    if (this.backing) this.backing.setItem(key, text);
    else this.memory.set(key, text);
  }

  removeItem(key: string): void {
    if (this.backing) this.backing.removeItem(key);
    else this.memory.delete(key);
  }
}

/** A state holder with `getData` and `setData`, as the base app's stores are. */
export class DataStore<T> {
  private readonly value;
  constructor(
    initial: T,
    private readonly persist?: { store: KeyValueStore; key: string },
  ) {
    let start = initial;
    if (persist) {
      const text = persist.store.getItem(persist.key);
      if (text) {
        try {
          start = JSON.parse(text) as T;
        } catch {
          start = initial;
        }
      }
    }
    this.value = shallowRef<T>(start);
  }

  getData(): T {
    return this.value.value;
  }

  setData(data: T): void {
    this.value.value = data;
    if (this.persist) this.persist.store.setItem(this.persist.key, JSON.stringify(data ?? null));
  }
}

/** The store of pending destinations after sign-in. */
export class PendingStateStore {
  private readonly value = shallowRef<string>('');
  constructor(private readonly store: KeyValueStore) {
    this.value.value = store.getItem('pending_state') ?? '';
  }

  setState(name: string): void {
    this.value.value = name;
    this.store.setItem('pending_state', name);
  }

  getState(): string {
    return this.value.value;
  }
}

/** The side-menu layout's control: open, close, swipe to open. */
export class SideMenuService {
  readonly state = reactive({ open: false, canDrag: true });
  toggle(): void {
    this.state.open = !this.state.open;
  }
  close(): void {
    this.state.open = false;
  }
  canDragContent(allowed: boolean): void {
    this.state.canDrag = allowed;
  }
  isOpen(): boolean {
    return this.state.open;
  }
}
