// In-memory facilities for tests: everything shown, stored or sent is recorded on the returned
// handles, and the answers (dialogs, permissions, location, HTTP) are set by the test.
import { setPlatform } from './index';
import type {
  ContactCard,
  ContactsResult,
  HttpRequestOptions,
  HttpResponse,
  HttpUploadOptions,
  LocationFix,
  LatLng,
  LocationOptions,
  MapMarker,
  ModalOptions,
  PermissionKind,
  PermissionState,
  Platform,
  ScanResult,
  SystemInfo,
  ToastIcon,
} from './types';

export interface FakeToast {
  text: string;
  icon: ToastIcon;
  duration?: number;
}

/** One file as written through the files facility. */
export interface FakeWrittenFile {
  /**
   * `folder` and `name` are kept as given, and `path` is built from them: "a" and "b.pdf" give
   * "/documents/a/b.pdf", which is also what the writer receives.
   */
  folder: string;
  name: string;
  bytes: Uint8Array;
  mime: string;
  path: string;
}

/** One map drawn through the map facility, with what it shows now. */
export interface FakeMapView {
  el: HTMLElement;
  zoom: number;
  center: LatLng;
  marker: MapMarker | null;
  /**
   * Set by `destroy`; the view stays in `map.views` afterwards, so a test can still look at a map
   * that is gone.
   */
  destroyed: boolean;
}

/**
 * A handler may answer directly, return a promise, or throw: it runs inside a promise callback, so
 * a throw reaches the caller as a rejection.
 */
export type FakeHttpHandler = (req: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>;
export type FakeUploadHandler = (req: HttpUploadOptions) => HttpResponse<string> | Promise<HttpResponse<string>>;

/**
 * The live state behind the fake facilities. They read it at the moment of each call, so a test
 * may change an answer or swap a handler after installing.
 */
export interface FakePlatform {
  ui: {
    toasts: FakeToast[];
    /** Whether a loading indicator is on screen, and its title. */
    loading: { visible: boolean; title?: string; mask?: boolean; shows: number; hides: number };
    modals: ModalOptions[];
    /** Answers for the next modals, in order; when empty, `onModal` decides (default: confirm). */
    modalAnswers: boolean[];
    onModal: (options: ModalOptions) => boolean | Promise<boolean>;
    actionSheets: { items: string[]; title?: string }[];
    /**
     * A queued null stands for a closed sheet, and so does an empty queue; index 0 is a real
     * choice and is passed on as 0.
     */
    actionSheetAnswers: (number | null)[];
  };
  /**
   * `failWrites` makes both setters throw; reading and removing go on working.
   */
  storage: { plain: Map<string, unknown>; secure: Map<string, string>; failWrites: boolean };
  /**
   * Two separate records: changing `windowWidth` in one leaves the other as it was.
   * `installedVersion()` takes `appVersionCode` from `info`.
   */
  device: { info: Record<string, unknown>; systemInfo: SystemInfo };
  push: { clientId: string | null; emit(message: unknown): void };
  /**
   * An Error put in `fix` is what `getFix` rejects with; `calls` lists the failed requests too.
   */
  location: { fix: LocationFix | Error; calls: LocationOptions[] };
  system: {
    opened: string[];
    dialed: string[];
    settingsOpened: number;
    permissions: Record<PermissionKind, PermissionState>;
    /**
     * `upgrade()` branches on this value: anything but "android" leads to the market instead of a
     * package download.
     */
    os: string;
  };
  scanner: {
    /** Answers for the next scans, in order; when empty, `fallback` (default: cancel). */
    results: ScanResult[];
    /**
     * Used again for each scan once the queue is empty, whereas an entry of `results` serves one
     * scan.
     */
    fallback: ScanResult;
    calls: number;
  };
  contacts: {
    available: boolean;
    /** Answers for the next picks, in order; when empty: "ok" with `book` (or "unavailable" when not available). */
    results: ContactsResult[];
    book: ContactCard[];
    calls: { multiple: boolean }[];
  };
  files: {
    written: FakeWrittenFile[];
    opened: string[];
    /** Whether `open` finds a viewer (default: yes). */
    viewer: boolean;
    /** When set, `write` rejects with it. */
    writeError: Error | null;
    savedImages: { url: string; name: string }[];
    /** When set, `saveImage` rejects with it (e.g. new Error('saveImage:fail cancel')). */
    saveError: Error | null;
    downloads: { url: string; name: string }[];
    /** When set, `download` rejects with it. */
    downloadError: Error | null;
  };
  map: { views: FakeMapView[] };
  printer: { prints: number };
  http: {
    /** Every request as sent (headers copied at the moment of sending). */
    requests: HttpRequestOptions[];
    uploads: HttpUploadOptions[];
    handler: FakeHttpHandler;
    uploadHandler: FakeUploadHandler;
  };
}

/** A transport failure as the platform reports it. */
export function transportError(reason = 'timeout'): Error {
  // Builds the error without throwing it; a handler has to throw it or reject with it. With no
  // argument the message is "request:fail timeout".
  return new Error(`request:fail ${reason}`);
}

/**
 * The overrides are spread last and one level deep, so passing `address` replaces the whole
 * address object.
 */
export function sampleFix(overrides: Partial<LocationFix> = {}): LocationFix {
  return {
    longitude: 120.15507,
    latitude: 30.27415,
    speed: null,
    accuracy: 15,
    altitude: null,
    verticalAccuracy: null,
    horizontalAccuracy: 15,
    address: {},
    ...overrides,
  };
}

/** Installs fresh fakes for every facility and returns the handles. */
export function installFakePlatform(): FakePlatform {
  // Belongs to one installation: listeners registered with an earlier fake do not hear messages
  // emitted on a new one.
  const pushListeners: ((message: unknown) => void)[] = [];
  const fake: FakePlatform = {
    ui: {
      toasts: [],
      loading: { visible: false, shows: 0, hides: 0 },
      modals: [],
      modalAnswers: [],
      onModal: () => true,
      actionSheets: [],
      actionSheetAnswers: [],
    },
    storage: { plain: new Map(), secure: new Map(), failWrites: false },
    device: {
      info: {
        platform: 'android',
        model: 'Test Phone',
        system: 'Android 13',
        appName: 'Kestrow',
        appVersion: '4.1.2',
        appVersionCode: 10020,
        appId: 'com.kestrow.app',
        SDKVersion: '1.0.0',
        statusBarHeight: 24,
        windowWidth: 390,
        windowHeight: 844,
      },
      systemInfo: { statusBarHeight: 24, windowWidth: 390, windowHeight: 844 },
    },
    push: {
      clientId: null,
      // Runs the listeners synchronously in the order they registered, handing each the same
      // message object, not a copy.
      emit: (message) => pushListeners.forEach((l) => l(message)),
    },
    location: { fix: sampleFix(), calls: [] },
    system: {
      opened: [],
      dialed: [],
      settingsOpened: 0,
      permissions: { location: 'granted', camera: 'granted', contacts: 'granted', storage: 'granted' },
      os: 'android',
    },
    scanner: { results: [], fallback: { status: 'cancel' }, calls: 0 },
    contacts: { available: true, results: [], book: [], calls: [] },
    files: { written: [], opened: [], viewer: true, writeError: null, savedImages: [], saveError: null, downloads: [], downloadError: null },
    map: { views: [] },
    printer: { prints: 0 },
    http: {
      requests: [],
      uploads: [],
      handler: () => ({ statusCode: 404, data: { msg: 'not found' } }),
      uploadHandler: () => ({ statusCode: 404, data: '{"msg":"not found"}' }),
    },
  };

  // Copies by a JSON round trip, so only what JSON can carry survives: `{ a: undefined, n: 1 }`
  // comes back as `{ n: 1 }`, and a Date as text. Undefined is passed through first because
  // `JSON.parse` would throw on it.
  const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));
  const writable = (): void => {
    if (fake.storage.failWrites) throw new Error('storage full');
  };

  const p: Platform = {
    ui: {
      toast(text, options) {
        fake.ui.toasts.push({ text, icon: options?.icon ?? 'none', duration: options?.duration });
      },
      showLoading(title, mask) {
        fake.ui.loading.visible = true;
        fake.ui.loading.title = title;
        fake.ui.loading.mask = mask;
        fake.ui.loading.shows++;
      },
      hideLoading() {
        // One hide clears the indicator however many shows came before: two shows and one hide
        // leave `visible` false with `shows` 2 and `hides` 1. Compare the counters to find an
        // unbalanced pair.
        fake.ui.loading.visible = false;
        fake.ui.loading.hides++;
      },
      modal(options) {
        fake.ui.modals.push(options);
        const queued = fake.ui.modalAnswers.shift();
        // `??` and not `||`, so that a queued false counts as the user's refusal instead of
        // falling through to `onModal`.
        return Promise.resolve(queued ?? fake.ui.onModal(options));
      },
      actionSheet(items, title) {
        fake.ui.actionSheets.push({ items, title });
        const answer = fake.ui.actionSheetAnswers.shift();
        return Promise.resolve(answer === undefined ? null : answer);
      },
    },
    storage: {
      // Copied on the way out as well as in, so changing a value that was read does not alter the
      // store. A missing key gives null.
      get: (key) => clone(fake.storage.plain.get(key)) ?? null,
      set: (key, value) => {
        // Checked before the map is touched, so a failed write leaves the earlier value in place.
        // The throw is synchronous, not a rejection.
        writable();
        fake.storage.plain.set(key, clone(value));
      },
      remove: (key) => void fake.storage.plain.delete(key),
      getSecure: (key) => fake.storage.secure.get(key) ?? null,
      setSecure: (key, value) => {
        writable();
        fake.storage.secure.set(key, value);
      },
      removeSecure: (key) => void fake.storage.secure.delete(key),
    },
    device: {
      info: () => ({ ...fake.device.info }),
      systemInfo: () => Promise.resolve({ ...fake.device.systemInfo }),
    },
    push: {
      clientId: () => Promise.resolve(fake.push.clientId),
      onMessage: (listener) => void pushListeners.push(listener),
    },
    location: {
      getFix(options) {
        fake.location.calls.push(options);
        const fix = fake.location.fix;
        // The error is handed over as it is; a JSON copy would lose its message.
        return fix instanceof Error ? Promise.reject(fix) : Promise.resolve(clone(fix));
      },
    },
    system: {
      openUrl: (url) => void fake.system.opened.push(url),
      dial: (phone) => void fake.system.dialed.push(phone),
      openAppSettings: () => void fake.system.settingsOpened++,
      permission: (kind) => Promise.resolve(fake.system.permissions[kind]),
      os: () => fake.system.os,
    },
    scanner: {
      scan() {
        fake.scanner.calls++;
        return Promise.resolve(clone(fake.scanner.results.shift() ?? fake.scanner.fallback));
      },
    },
    contacts: {
      available: () => fake.contacts.available,
      pick(options) {
        fake.contacts.calls.push({ multiple: options?.multiple ?? false });
        // A queued answer wins even when `available` is false; the flag decides only once the
        // queue is empty.
        const queued = fake.contacts.results.shift();
        if (queued) return Promise.resolve(clone(queued));
        if (!fake.contacts.available) return Promise.resolve({ status: 'unavailable' });
        return Promise.resolve({ status: 'ok', contacts: clone(fake.contacts.book) });
      },
    },
    files: {
      write(folder, name, bytes, mime) {
        // Rejects before anything is recorded, so `written` holds successful writes only;
        // `download` and `saveImage` keep the same order.
        if (fake.files.writeError) return Promise.reject(fake.files.writeError);
        const path = `/documents/${folder}/${name}`;
        // `slice` copies the bytes, so a caller that reuses its buffer cannot change the record.
        fake.files.written.push({ folder, name, bytes: bytes.slice(), mime, path });
        return Promise.resolve(path);
      },
      open(path) {
        fake.files.opened.push(path);
        return Promise.resolve(fake.files.viewer);
      },
      download(url, name) {
        if (fake.files.downloadError) return Promise.reject(fake.files.downloadError);
        fake.files.downloads.push({ url, name });
        return Promise.resolve(`/tmp/${name}`);
      },
      saveImage(url, name) {
        if (fake.files.saveError) return Promise.reject(fake.files.saveError);
        fake.files.savedImages.push({ url, name });
        return Promise.resolve();
      },
    },
    map: {
      create(el, { center, zoom }) {
        const view: FakeMapView = { el, zoom, center: { ...center }, marker: null, destroyed: false };
        fake.map.views.push(view);
        return Promise.resolve({
          setCenter: (lat, lng) => void (view.center = { lat, lng }),
          // The `&&` lets null through to clear the marker; spreading null would leave an empty
          // object that looks like a marker.
          setMarker: (marker) => void (view.marker = marker && { ...marker }),
          destroy: () => void (view.destroyed = true),
        });
      },
    },
    printer: { print: () => void fake.printer.prints++ },
    http: {
      request(options) {
        // Headers and data are copied so that later changes by the caller do not reach the record.
        // The data takes the JSON round trip, so undefined members are missing from it.
        const sent = { ...options, header: { ...options.header }, data: clone(options.data) };
        fake.http.requests.push(sent);
        // The request is already recorded when the handler runs, one microtask later, and the
        // handler receives that same recorded object.
        return Promise.resolve().then(() => fake.http.handler(sent));
      },
      upload(options) {
        // The form fields are copied one level deep, without the JSON round trip that request data
        // goes through.
        const sent = { ...options, header: { ...options.header }, formData: { ...options.formData } };
        fake.http.uploads.push(sent);
        return Promise.resolve().then(() => fake.http.uploadHandler(sent));
      },
    },
  };
  setPlatform(p);
  return fake;
}
