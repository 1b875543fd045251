/*
 * Imitates the parts of a page window used to open files and save downloads, recording what
 * happens instead of doing it. `createElement` hands out fakes; a test then calls `choose` or
 * `dismiss` on an entry of `inputs`, or reads `downloads` after an anchor was clicked. Timer
 * callbacks wait until `runTimers` is called, and focus follows `setFocused`.
 */
import type { AnchorLike, FileInputLike, PlatformWindow } from '../platformApi';

export class FakeFileInput extends EventTarget implements FileInputLike {
  type = '';
  multiple = false;
  accept = '';
  files: File[] | null = null;
  style = { display: '' };
  clicks = 0;
  removed = false;

  override addEventListener(type: 'change' | 'cancel', listener: () => void): void {
    super.addEventListener(type, listener);
  }

  click(): void {
    this.clicks++;
  }

  remove(): void {
    this.removed = true;
  }

  /** What the browser does when the user picks files. */
  choose(files: File[]): void {
    // Set before the event, because dispatchEvent runs the listeners synchronously and they may
    // read `files`.
    this.files = files;
    this.dispatchEvent(new Event('change'));
  }

  dismiss(): void {
    this.dispatchEvent(new Event('cancel'));
  }
}

export class FakeAnchor implements AnchorLike {
  href = '';
  download = '';
  style = { display: '' };
  clicks = 0;
  removed = false;

  click(): void {
    this.clicks++;
  }

  remove(): void {
    this.removed = true;
  }
}

export interface Download {
  name: string;
  object: Blob;
  url: string;
}

/** A page window whose chooser, links, object URLs and timers are all visible to the test. */
export function createFakeWindow(overrides: Partial<Pick<PlatformWindow, 'showOpenFilePicker' | 'showSaveFilePicker'>> = {}) {
  const inputs: FakeFileInput[] = [];
  const downloads: Download[] = [];
  const objects = new Map<string, Blob>();
  const revoked: string[] = [];
  const timers: { callback: () => void; ms: number }[] = [];
  let focused = true;
  let urlCount = 0;

  function createElement(tagName: 'input'): FileInputLike;
  function createElement(tagName: 'a'): AnchorLike;
  function createElement(tagName: 'input' | 'a'): FileInputLike | AnchorLike {
    if (tagName === 'input') {
      const input = new FakeFileInput();
      inputs.push(input);
      return input;
    }
    const anchor = new FakeAnchor();
    // Bound before `click` is replaced below; calling `anchor.click()` inside the replacement
    // would recurse without end.
    const click = anchor.click.bind(anchor);
    anchor.click = () => {
      click();
      downloads.push({ name: anchor.download, url: anchor.href, object: objects.get(anchor.href)! });
    };
    return anchor;
  }

  const win: PlatformWindow = {
    ...overrides,
    document: {
      createElement,
      body: { appendChild: (node) => node },
      hasFocus: () => focused,
    },
    URL: {
      createObjectURL: (object) => {
        const url = `blob:fake/${++urlCount}`;
        objects.set(url, object);
        return url;
      },
      // Only noted: the blob stays in `objects`, so a click after revocation still finds it.
      revokeObjectURL: (url) => void revoked.push(url),
    },
    setTimeout: (callback, ms) => timers.push({ callback, ms }),
  };

  return {
    win,
    inputs,
    downloads,
    revoked,
    timers,
    // splice(0) empties the list first, so a timer set by a callback waits for the next run. `ms`
    // plays no part; callbacks run in the order they were set.
    runTimers: () => timers.splice(0).forEach(({ callback }) => callback()),
    setFocused: (value: boolean) => {
      focused = value;
    },
  };
}
