// The banners inside the app: where the browser may not show notifications, a message comes as a
// banner at the foot of the screen. Its code loads with the first banner asked for.
import '../styles/banners.css';

/** How long a banner stays before it closes by itself; the message is kept in the inbox. */
const BANNER_SHOWN_MS = 12_000;

/** The parts of a banner: a message with its tap, or a notice of the app's own. */
export interface BannerContent {
  id: string;
  title: string;
  text: string;
  /** What a tap on the banner does; a notice without one opens to its whole text in place. */
  tap?: () => void;
  /** A notice of the app's own, which a sign-out leaves alone. */
  own?: boolean;
}

/**
 * The banners of one document: one shown at a time at the foot of the screen, the newest, while
 * the others wait their turn. The pages end above the banner (the root's `--notice-room` is its
 * height), so it never lies over a page's controls.
 */
export class Banners {
  private waiting: BannerContent[] = [];
  private shown: { content: BannerContent; element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  private area: HTMLElement | null = null;

  constructor(private readonly doc: Document) {}

  show(content: BannerContent): void {
    this.remove(content.id);
    if (this.shown) this.waiting.unshift(this.shown.content);
    this.display(content);
  }

  /** Takes the banner of `id` away, shown or waiting. */
  remove(id: string): void {
    this.drop((content) => content.id === id);
  }

  /** Takes away every banner of a message, and leaves the app's own notices. */
  removeMessages(): void {
    this.drop((content) => !content.own);
  }

  private drop(matches: (content: BannerContent) => boolean): void {
    this.waiting = this.waiting.filter((content) => !matches(content));
    if (this.shown && matches(this.shown.content)) this.close();
    else this.refreshCount();
  }

  /** Closes the banner shown, and shows the next one waiting. */
  private close(): void {
    if (!this.shown) return;
    clearTimeout(this.shown.timer);
    this.shown.element.remove();
    this.shown = null;
    const next = this.waiting.shift();
    if (next) this.display(next);
    else this.setRoom();
  }

  private display(content: BannerContent): void {
    if (this.shown) {
      clearTimeout(this.shown.timer);
      this.shown.element.remove();
    }
    const element = this.build(content);
    this.ownArea().append(element);
    this.shown = { content, element, timer: setTimeout(() => this.close(), BANNER_SHOWN_MS) };
    this.refreshCount();
  }

  private build(content: BannerContent): HTMLElement {
    const doc = this.doc;
    const banner = doc.createElement('div');
    banner.className = 'notice-banner';
    banner.dataset.id = content.id;
    const open = doc.createElement('button');
    open.type = 'button';
    open.className = 'notice-banner-open';
    const title = doc.createElement('strong');
    title.className = 'notice-banner-title';
    title.textContent = content.title;
    // The first line shows; the whole text is read out, and shown at a tap.
    const body = doc.createElement('span');
    body.className = 'notice-banner-text';
    body.textContent = ` ${content.text}`;
    const more = doc.createElement('span');
    more.className = 'notice-banner-more';
    open.append(title, body, more);
    const { tap } = content;
    if (tap) {
      open.addEventListener('click', () => {
        this.close();
        tap();
      });
    } else {
      open.setAttribute('aria-expanded', 'false');
      open.addEventListener('click', () => {
        const expanded = open.getAttribute('aria-expanded') !== 'true';
        open.setAttribute('aria-expanded', String(expanded));
        // A notice opened to be read stays until it is closed.
        if (expanded && this.shown?.element === banner) clearTimeout(this.shown.timer);
        this.setRoom();
      });
    }
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'notice-banner-close';
    close.setAttribute('aria-label', 'Dismiss');
    close.textContent = '×';
    close.addEventListener('click', () => this.close());
    banner.append(open, close);
    return banner;
  }

  /** The count of banners waiting, on the one shown. */
  private refreshCount(): void {
    const more = this.shown?.element.querySelector('.notice-banner-more');
    if (more) more.textContent = this.waiting.length > 0 ? ` ${this.waiting.length} more` : '';
    this.setRoom();
  }

  /** The foot of the screen where the banner stands, made when the first banner comes. */
  private ownArea(): HTMLElement {
    if (this.area?.isConnected) return this.area;
    const area = this.doc.createElement('div');
    area.className = 'notice-stack';
    // Read out as each message comes.
    area.setAttribute('role', 'log');
    area.setAttribute('aria-label', 'Messages');
    this.doc.body.append(area);
    this.area = area;
    return area;
  }

  /** Gives the pages the banner's height, so they end above it. */
  private setRoom(): void {
    const height = this.shown ? (this.area?.offsetHeight ?? 0) : 0;
    this.doc.documentElement.style.setProperty('--notice-room', `${height}px`);
  }
}

const bannersOfDocument = new WeakMap<Document, Banners>();

export function banners(doc: Document): Banners {
  let found = bannersOfDocument.get(doc);
  if (!found) {
    found = new Banners(doc);
    bannersOfDocument.set(doc, found);
  }
  return found;
}

/** Forgets the banners of a document whose body a test has emptied. */
export function resetBannersForTests(doc: Document): void {
  bannersOfDocument.delete(doc);
  doc.documentElement.style.removeProperty('--notice-room');
}
