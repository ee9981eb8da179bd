import { Preferences } from '../../store/pref-text';

/** The preference key and the IndexedDB database that each keep the browser's identifier. */
export const DEVICE_ID_KEY = 'browserHost.deviceId';
const DB_NAME = 'yuhuilu-device';
const STORE = 'ids';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function fromDb(): Promise<string | null> {
  const db = await openDb();
  try {
    const value: unknown = await request(db.transaction(STORE).objectStore(STORE).get('id'));
    return typeof value === 'string' && value !== '' ? value : null;
  } finally {
    db.close();
  }
}

async function toDb(id: string): Promise<void> {
  const db = await openDb();
  try {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(id, 'id');
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/** A store that cannot be read counts as empty; the other one still holds the identifier. */
const orNull = (work: Promise<string | null>) => work.catch(() => null);

let known: Promise<string> | undefined;

/**
 * The identifier of this browser for the quick login: made once and kept both in the
 * preference store and in IndexedDB, each restoring the other, so that clearing one of them
 * keeps the same account.
 */
export function browserDeviceId(): Promise<string> {
  known ??= (async () => {
    const [kept, stored] = await Promise.all([
      orNull(Preferences.get({ key: DEVICE_ID_KEY }).then((r) => r.value || null)),
      orNull(fromDb()),
    ]);
    const id = kept ?? stored ?? crypto.randomUUID().toUpperCase();
    if (kept !== id) await Preferences.set({ key: DEVICE_ID_KEY, value: id }).catch(() => {});
    if (stored !== id) await toDb(id).catch(() => {});
    return id;
  })().finally(() => {
    // Asked again later, the stores are read afresh, so a store cleared meanwhile is mended.
    known = undefined;
  });
  return known;
}
