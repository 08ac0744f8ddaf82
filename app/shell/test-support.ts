// Test doubles of the platform's adapters, shared by the shell's unit tests.
import { Window } from 'happy-dom';
import { vi } from 'vitest';
import type { ScreenDefinition } from '../pages/screen';
import { usePlatform, type Platform } from '../platform';
import type { Charts, DrawnChart } from '../platform/charts';
import type { Device } from '../platform/device';
import type { FacebookBridge, FeedPost } from '../platform/facebook';
import type { LocalNotifications, ScheduledNotification, TapHandler } from '../platform/notifications';
import { memoryStorage } from '../platform/storage';
import { setScreen } from './layout';
import { registerScreen, resetNavigationForTests, setPageRoot } from './navigation';
import { EMPTY_PAGE, HOME_PAGE } from './page-ids';
import { resetPopupsForTests, setPopupHost } from './popups';
import { loadAnswerChecks } from './service';

// The app loads the checks of the features' answers with its first feature page; its tests open
// the feature pages themselves.
await loadAnswerChecks();

/** Local notifications kept in memory; a test taps one with `tap`. */
export interface FakeNotifications extends LocalNotifications {
  readonly scheduled: Map<string, ScheduledNotification>;
  readonly cancelled: string[];
  tap(id: string, payload: unknown): void;
}

export function fakeNotifications(): FakeNotifications {
  const scheduled = new Map<string, ScheduledNotification>();
  const cancelled: string[] = [];
  let handler: TapHandler | undefined;
  return {
    scheduled,
    cancelled,
    schedule: (notification) => void scheduled.set(notification.id, notification),
    cancel(id) {
      cancelled.push(id);
      scheduled.delete(id);
    },
    cancelAll: () => scheduled.clear(),
    pending: () => [...scheduled.keys()],
    onTap(tapHandler) {
      handler = tapHandler;
    },
    tap(id, payload) {
      if (!handler) throw new Error('No tap handler is installed');
      handler(id, payload);
    },
    requestPermission: () => undefined,
  };
}

/** A device whose size and system a test sets, and whose events a test raises. */
export interface FakeDevice extends Device {
  width: number;
  height: number;
  agent: string;
  ready(): void;
  back(): void;
  resize(): void;
  turn(portrait: boolean): void;
}

export function fakeDevice(width = 320, height = 568, agent = 'Mozilla/5.0 (Linux; Android 10)'): FakeDevice {
  const handlers = {
    ready: [] as (() => void)[],
    back: [] as (() => void)[],
    resize: [] as (() => void)[],
    turn: [] as ((portrait: boolean) => void)[],
  };
  return {
    width,
    height,
    agent,
    innerWidth() {
      return this.width;
    },
    innerHeight() {
      return this.height;
    },
    userAgent() {
      return this.agent;
    },
    onReady: (handler) => void handlers.ready.push(handler),
    onBack: (handler) => void handlers.back.push(handler),
    onResize: (handler) => void handlers.resize.push(handler),
    onOrientationChange: (handler) => void handlers.turn.push(handler),
    ready: () => handlers.ready.forEach((handler) => handler()),
    back: () => handlers.back.forEach((handler) => handler()),
    resize: () => handlers.resize.forEach((handler) => handler()),
    turn: (portrait) => handlers.turn.forEach((handler) => handler(portrait)),
  };
}

const noFacebook: FacebookBridge = {
  available: false,
  login: () => Promise.resolve({ status: 'unavailable' }),
  me: () => Promise.reject(new Error('Facebook is not available')),
  loginStatus: () => Promise.resolve('unknown'),
  feedDialog: () => Promise.resolve(false),
};

export interface TestPlatform extends Platform {
  storage: ReturnType<typeof memoryStorage>;
  notifications: FakeNotifications;
  device: FakeDevice;
  charts: RecordingCharts;
}

/** Installs fresh in-memory adapters and returns them. */
export function installTestPlatform(stored: Record<string, string> = {}): TestPlatform {
  const adapters: TestPlatform = {
    storage: memoryStorage(stored),
    notifications: fakeNotifications(),
    device: fakeDevice(),
    facebook: noFacebook,
    charts: recordingCharts(),
  };
  usePlatform(adapters);
  return adapters;
}

/** A request as the service received it: its action and its form fields. */
export interface ServiceRequest {
  action: string;
  fields: Record<string, string>;
}

/** An answer of the fake service: a JSON body, or no answer at all (a connection failure). */
export type ServiceReply = Record<string, unknown> | 'no-connection';

/**
 * The web service, as a `fetch` that a test installs with `vi.stubGlobal('fetch', service.fetch)`.
 * It records every request and answers `{success: 1}` unless told otherwise for an action.
 */
export interface FakeService {
  readonly fetch: typeof fetch;
  readonly requests: ServiceRequest[];
  /** The requests of one action, oldest first. */
  sent(action: string): ServiceRequest[];
  /** The next requests of `action` get these replies, one each; later ones the default again. */
  reply(action: string, ...replies: ServiceReply[]): void;
  /** Requests made from now on wait for `release()` before they are answered. */
  hold(): void;
  /** Answers the held requests and stops holding. */
  release(): void;
}

export function fakeService(): FakeService {
  const requests: ServiceRequest[] = [];
  const replies = new Map<string, ServiceReply[]>();
  let holding = false;
  const held: (() => void)[] = [];

  const fetchFake = async (_url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const fields = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')));
    const { action = '', ...rest } = fields;
    requests.push({ action, fields: rest });
    const reply = replies.get(action)?.shift() ?? { success: 1 };
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    if (reply === 'no-connection') throw new TypeError('Failed to fetch');
    return { status: 200, json: async () => reply } as Response;
  };

  return {
    fetch: fetchFake as typeof fetch,
    requests,
    sent: (action) => requests.filter((request) => request.action === action),
    reply(action, ...next) {
      replies.set(action, [...(replies.get(action) ?? []), ...next]);
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const answer of held.splice(0)) answer();
    },
  };
}

/** A Facebook bridge that records what the app asks of it. */
export interface RecordingFacebook extends FacebookBridge {
  /** The posts handed to the feed dialog, in order. */
  readonly posts: FeedPost[];
  /** How many times the login status was asked. */
  readonly statusAsks: number;
  /** How the feed dialogs end: posted, cancelled, failing with an error text, or left open. */
  dialogOutcome: 'posted' | 'cancelled' | { error: string } | 'open';
  /** Whether asking the login status fails. */
  statusFails: boolean;
}

export function recordingFacebook(): RecordingFacebook {
  const posts: FeedPost[] = [];
  let statusAsks = 0;
  const bridge: RecordingFacebook = {
    available: true,
    posts,
    get statusAsks() {
      return statusAsks;
    },
    dialogOutcome: 'posted',
    statusFails: false,
    login: () => Promise.resolve({ status: 'refused' }),
    me: () => Promise.reject(new Error('Not signed in to Facebook')),
    loginStatus() {
      statusAsks += 1;
      return bridge.statusFails ? Promise.reject(new Error('No status')) : Promise.resolve('connected');
    },
    feedDialog(post) {
      posts.push(post);
      const outcome = bridge.dialogOutcome;
      if (outcome === 'open') return new Promise<boolean>(() => undefined);
      if (typeof outcome === 'object') return Promise.reject(new Error(outcome.error));
      return Promise.resolve(outcome === 'posted');
    },
  };
  return bridge;
}

/** A home page with nothing on it, for tests that only need somewhere to arrive. */
export const BARE_HOME: ScreenDefinition = { id: HOME_PAGE, title: 'Nokari', header: 'bar', content: '' };

/** The background page, standing in the document before any script runs, as the app's HTML has it. */
export function addBackgroundPage(root: HTMLElement): void {
  const background = root.ownerDocument.createElement('main');
  background.className = 'page';
  background.id = EMPTY_PAGE;
  root.append(background);
}

/** A document of a window of its own, so that a test needs no global page. */
export function newDocument(): Document {
  return new Window({ url: 'http://localhost/' }).document as unknown as Document;
}

/**
 * Empties `doc` for the pages: navigation and popups forgotten, the pages built in a new element
 * of its body and the popups laid in the body, these screens registered.
 */
export function pagesIn(doc: Document, ...screens: ScreenDefinition[]): HTMLElement {
  resetNavigationForTests();
  resetPopupsForTests();
  const root = doc.createElement('div');
  doc.body.replaceChildren(root);
  setPageRoot(root);
  setPopupHost(doc.body);
  for (const screen of screens) registerScreen(screen);
  return root;
}

/** The same in the global document of a test that runs in a page environment. */
export function freshPages(...screens: ScreenDefinition[]): HTMLElement {
  return pagesIn(document, ...screens);
}

/**
 * A chart as the app asked for it: its settings, the records (rows, for a pie) it was given last,
 * and whether it was taken off its canvas.
 */
export type RecordedChart = { canvas: HTMLCanvasElement; destroyed: boolean } & (
  | { kind: 'line'; title: string; axisTitle: string; labelField: string; valueFields: readonly string[]; records: readonly unknown[] }
  | { kind: 'pie'; title: string; rowField: string; columnField: string; valueField: string; rows: readonly unknown[] }
);

/**
 * Charts that draw nothing and record what the app asked of them, oldest first; as with the real
 * ones, a chart drawn on a canvas takes the place of the one drawn there before.
 */
export interface RecordingCharts extends Charts {
  readonly drawn: RecordedChart[];
}

export function recordingCharts(): RecordingCharts {
  const drawn: RecordedChart[] = [];
  function record<R>(chart: RecordedChart, redraw: (records: readonly R[]) => void): Promise<DrawnChart<R>> {
    for (const earlier of drawn) if (earlier.canvas === chart.canvas) earlier.destroyed = true;
    drawn.push(chart);
    return Promise.resolve({
      redraw: (records) => void (chart.destroyed || redraw(records)),
      destroy: () => void (chart.destroyed = true),
    });
  }
  return {
    drawn,
    line(canvas, chart) {
      const recorded = { kind: 'line' as const, canvas, destroyed: false, ...chart };
      return record(recorded, (records) => (recorded.records = records));
    },
    pie(canvas, chart) {
      const recorded = { kind: 'pie' as const, canvas, destroyed: false, ...chart };
      return record(recorded, (rows) => (recorded.rows = rows));
    },
  };
}

/** A feature's pages over a bare home page, on a phone of in-memory adapters with a fake service. */
export interface FeaturePages {
  adapters: TestPlatform;
  service: FakeService;
  root: HTMLElement;
}

/** Opens the pages that `install` registers, with the service answering `fetch` and the clock fixed at `now`. */
export function openFeaturePages(now: Date, install: () => void): FeaturePages {
  const adapters = installTestPlatform();
  setScreen(adapters.device);
  const service = fakeService();
  vi.stubGlobal('fetch', service.fetch);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const root = freshPages(BARE_HOME);
  install();
  return { adapters, service, root };
}

/** Undoes what `openFeaturePages` stubbed and faked. */
export function closeFeaturePages(): void {
  vi.unstubAllGlobals();
  vi.useRealTimers();
}

/** Types into a field as a person does: the field gains the focus, takes the text, loses the focus. */
export function typeInto(id: string, text: string): void {
  const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
  if (!field) throw new Error(`no input #${id}`);
  field.focus();
  field.value = text;
  field.blur();
}
