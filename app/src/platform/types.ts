// The device facilities the app needs, one small interface each. Pages and common modules reach
// the device only through these; the web build implements them with browser APIs, tests install
// fakes through setPlatform(), and a native wrapper can replace them one at a time.

export type ToastIcon = 'none' | 'success' | 'error';

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean; // default true
  confirmText?: string; // default "确定"
  cancelText?: string; // default "取消"
}

export interface UiService {
  toast(text: string, options?: { icon?: ToastIcon; duration?: number }): void;
  showLoading(title?: string, mask?: boolean): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Resolves the chosen index, or null when dismissed. */
  actionSheet(items: string[], title?: string): Promise<number | null>;
}

export interface StorageService {
  /** Plain private key-value storage; values are whole JSON-able records. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Protected storage for credentials. */
  getSecure(key: string): string | null;
  setSecure(key: string, value: string): void;
  removeSecure(key: string): void;
}

export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  [member: string]: unknown;
}

export interface DeviceService {
  /** Device and app information, read synchronously. */
  info(): Record<string, unknown>;
  /** The same, read again asynchronously (status bar height, window size). */
  systemInfo(): Promise<SystemInfo>;
}

export interface PushService {
  /** The installation's client id; null when the platform has no push service. */
  clientId(): Promise<string | null>;
  onMessage(listener: (message: unknown) => void): void;
}

export interface LocationOptions {
  type: 'gcj02' | 'wgs84';
  altitude: boolean;
  geocode: boolean;
  isHighAccuracy: boolean;
  accuracy: 'best' | string;
  highAccuracyExpireTime: number;
}

export interface LocationAddress {
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNum?: string;
  poiName?: string;
  [member: string]: unknown;
}

export interface LocationFix {
  longitude: number;
  latitude: number;
  speed: number | null;
  accuracy: number | null;
  altitude: number | null;
  verticalAccuracy: number | null;
  horizontalAccuracy: number | null;
  address: LocationAddress;
}

export interface LocationService {
  /** One fix; rejects when none can be had. */
  getFix(options: LocationOptions): Promise<LocationFix>;
}

export type PermissionKind = 'location' | 'camera' | 'contacts' | 'storage';
/** "prompt": not decided yet, the system asks on first use (so callers go ahead, as with "granted"). */
export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface SystemService {
  openUrl(url: string): void;
  dial(phone: string): void;
  openAppSettings(): void;
  permission(kind: PermissionKind): Promise<PermissionState>;
  /** "android" | "ios" | "web" */
  os(): string;
}

export interface HttpRequestOptions {
  url: string;
  method: 'GET' | 'POST';
  data?: Record<string, unknown> | null;
  header: Record<string, string>;
  timeout: number;
}

export interface HttpUploadOptions {
  url: string;
  /** Local address of the file (a blob: or data: address in the web build). */
  filePath: string;
  name: string;
  fileType: string;
  formData: Record<string, unknown>;
  header: Record<string, string>;
  timeout: number;
}

/** What the transport answers; failures reject with an Error whose message contains "request:fail". */
export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
}

export interface HttpService {
  /** Body decoded as JSON when it is JSON, else the text. */
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  /** Body always as text. */
  upload(options: HttpUploadOptions): Promise<HttpResponse<string>>;
}

export interface MediaService {
  /** Full-screen picture viewer over the addresses, starting at `index`. */
  preview(urls: string[], index: number): void;
  /**
   * Lets the user pick up to `count` pictures from the album or take them with the camera; resolves
   * their local addresses (compressed when asked), [] when the user cancels.
   */
  chooseImages?(options: { count: number; compressed: boolean }): Promise<string[]>;
  /** A compressed copy of the picture at `quality` (1-100); rejects when it cannot be compressed. */
  compressImage?(path: string, quality: number): Promise<string>;
  /** The picture as a Base64 data address ("data:image/...;base64,..."); rejects when it cannot be read. */
  toBase64?(path: string): Promise<string>;
}

/** How the live camera picture is taken. */
export interface CameraOptions {
  /** "user": the front camera, facing the person holding the phone. */
  facing: 'user' | 'environment';
  /** "HD": 720 lines. */
  mode: 'HD' | 'SD';
  aspect: '9:16' | '3:4';
  muted: boolean;
  autoFocus: boolean;
  /** Beautifying and whitening filters, "0" off. */
  beauty: string;
  whiteness: string;
}

/** One live camera picture drawn in an element. */
export interface CameraPreview {
  /** Starts (or restarts) the live picture; rejects when no camera can be had. */
  start(): Promise<void>;
  /** One still picture of the live picture, as a local address; rejects when none can be taken. */
  takePhoto(): Promise<string>;
  stop(): void;
}

/** The app's side of an embedded web page. */
export interface FrameLink {
  /** Sends a message to the page, addressed to its origin only. */
  post(message: unknown): void;
  close(): void;
}

export interface FramesService {
  /**
   * Connects to the page shown in `frame`: `onMessage` receives what that page posts, and only when
   * it comes from `origin` (anything else is dropped).
   */
  connect(frame: HTMLIFrameElement, origin: string, onMessage: (data: unknown) => void): FrameLink;
}

export interface CameraService {
  /** A live camera picture drawn into `el`; nothing is shown until `start`. */
  create(el: HTMLElement, options: CameraOptions): CameraPreview;
}

/** What one scan ends with. */
export type ScanResult =
  | { status: 'ok'; text: string }
  /** The user closed the scanner. */
  | { status: 'cancel' }
  /** No camera, or the camera was refused; `message` is the platform's reason, for the debug log. */
  | { status: 'unavailable'; message: string };

export interface ScannerService {
  /**
   * Opens the camera full screen (camera only, no album) with a cancel button "取消" and resolves
   * with the first QR code decoded, or with the cancel. Never rejects.
   */
  scan(): Promise<ScanResult>;
}

/** One address-book contact: its display name and every phone number as the book holds it. */
export interface ContactCard {
  name: string;
  phones: string[];
}

export type ContactsResult =
  | { status: 'ok'; contacts: ContactCard[] }
  /** The user closed the picker without choosing. */
  | { status: 'cancel' }
  /** This platform has no address-book access, or it was refused: the screen explains and sends the user to the settings. */
  | { status: 'unavailable' }
  /** The address book could be opened but reading it failed. */
  | { status: 'failed'; message: string };

export interface ContactsService {
  /** Whether the address book can be offered at all here (no prompt is shown). */
  available(): boolean;
  /**
   * Contacts with names and phone numbers. Where the platform lets the app read the whole book it
   * returns all of them; where the user must pick (the browser's contact picker) it returns the
   * picked ones, several when `multiple`. Must be called from a tap in the browser. Never rejects.
   */
  pick(options?: { multiple?: boolean }): Promise<ContactsResult>;
}

/** Where a written file ended up (a full path in the documents folder; the web build has none, so folder/name). */
export type WrittenPath = string;

export interface FilesService {
  /**
   * Writes `bytes` as `name` in `folder` of the public documents folder, creating the folder when
   * missing, and resolves the path written. The web build downloads the file under its name.
   * Rejects when the file cannot be written.
   */
  write(folder: string, name: string, bytes: Uint8Array, mime: string): Promise<WrittenPath>;
  /** Opens a written file in the system's document viewer; resolves whether one opened. Never rejects. */
  open(path: WrittenPath): Promise<boolean>;
  /** Downloads a document from the web address into a temporary file; rejects when the transfer fails. */
  download?(url: string, name: string): Promise<WrittenPath>;
  /**
   * Saves a picture (a data:, blob: or web address) to the photo album; rejects with the
   * platform's reason, whose text contains "cancel" when the user declined.
   */
  saveImage(url: string, name: string): Promise<void>;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapMarker extends LatLng {
  /** Address of the marker picture. */
  icon: string;
  /** Text of the always-visible callout above the marker; none when empty. */
  callout?: string;
}

/** One map on the screen, drawn in GCJ-02 coordinates. */
export interface MapView {
  setCenter(lat: number, lng: number): void;
  /** Replaces the single marker; null removes it. */
  setMarker(marker: MapMarker | null): void;
  destroy(): void;
}

export interface MapService {
  /** Draws a map into `el` (loading the map code on first use). */
  create(el: HTMLElement, options: { center: LatLng; zoom: number }): Promise<MapView>;
}

export interface PrinterService {
  /** Prints what is on screen (the web build opens the browser's print dialog, which can also save a PDF). */
  print(): void;
}

/** What a package download ended with; `path` is the local file to hand to the installer. */
export interface DownloadResult {
  statusCode: number;
  path: string;
}

/** The Android package installer. */
export interface InstallerService {
  /** Downloads a file; rejects when the transfer fails. */
  download(url: string, timeout: number): Promise<DownloadResult>;
  /** Hands a downloaded package to the system installer. */
  install(path: string): void;
}

export interface Platform {
  ui: UiService;
  storage: StorageService;
  device: DeviceService;
  push: PushService;
  location: LocationService;
  system: SystemService;
  http: HttpService;
  /** Optional until every installer provides it; callers treat a missing one as "no viewer". */
  media?: MediaService;
  /** Optional: a build without a camera leaves it out, and the face capture then waits. */
  camera?: CameraService;
  /** Optional: embedded web pages that talk to the app. */
  frames?: FramesService;
  scanner: ScannerService;
  contacts: ContactsService;
  files: FilesService;
  map: MapService;
  printer: PrinterService;
  /** Only where packages can be installed (Android); the web build has none. */
  installer?: InstallerService;
}
