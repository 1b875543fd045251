// The editor in the window it gets, in each language, and by keyboard alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Root } from 'react-dom/client';
import { AppLayout } from '../../src/components/app';
import { loadAudioFile } from '../../src/stores/audioInputs';
import { EntityControls } from '../../src/components/controls';
import type { DisplayClass } from '../../src/lib/core/Display';
import type { Entity } from '../../src/lib/core/Entity';
import { entityLibrary, setRenderBackend, stage } from '../../src/lib/engine';
import { createEditorRenderBackend } from '../../src/components/stage/editorRenderBackend';
import i18next, { SUPPORTED_LANGUAGES } from '../../src/lib/services/i18n';
import { createReactor } from '../../src/stores/reactorStore';
import { sceneStore } from '../../src/stores/sceneStore';
import { uiStore } from '../../src/stores/uiStore';
import en from '../../src/locales/en.json';
import de from '../../src/locales/de.json';
import es from '../../src/locales/es.json';
import fr from '../../src/locales/fr.json';
import ja from '../../src/locales/ja.json';
import ko from '../../src/locales/ko.json';
import vi from '../../src/locales/vi.json';
import zhCN from '../../src/locales/zh-CN.json';
import zhTW from '../../src/locales/zh-TW.json';
import { SIDE_PANEL_MAX_PX } from '../../src/components/app/sideColumnFit';
import { act, mountRoot, unmountRoot, until } from './fixtures/reactRoot';
import { sineWav } from './fixtures/wav';

/**
 * Keyed by the codes i18next is given, so `TABLES[code]` works directly for every code of
 * SUPPORTED_LANGUAGES. A language added there needs its table here as well, since `sameAsEnglish`
 * indexes by code without a fallback and would throw.
 */
const TABLES: Record<string, Record<string, Record<string, string>>> = { en, de, es, fr, ja, ko, vi, 'zh-CN': zhCN, 'zh-TW': zhTW };

let root: Root;
let container: HTMLDivElement;

/**
 * Asked for anew at each call, because adding, renaming or selecting a layer can change the rows.
 * They come in document order, so `rows()[0]` is the top of the list.
 */
const rows = () => Array.from(container.querySelectorAll<HTMLElement>('.sf-layers-list [role="option"]'));
/**
 * Throws when nothing matches the selector, so a missing bar or stage fails the test instead of
 * being measured as an empty box.
 */
const rect = (selector: string) => container.querySelector<HTMLElement>(selector)!.getBoundingClientRect();
const focused = () => document.activeElement as HTMLElement | null;

// The editor is mounted once for the whole run. Panels, layers, language and audio therefore carry
// over from one test to the next, and each block below first sets the window and language it
// depends on.
beforeAll(async () => {
  await i18next.changeLanguage('en');
  setRenderBackend(createEditorRenderBackend(stage));
  ({ container, root } = mountRoot());
  // The page's own root: the base stylesheet makes it the window.
  container.id = 'root';
  await act(async () => root.render(<AppLayout />));
  // The later tests start from this project: one scene and four rows in the layers list. Measuring
  // or pressing keys before it has loaded would meet a half-built page.
  await until(() => sceneStore.getState().scenes.length === 1 && rows().length === 4);
});

afterAll(async () => {
  await page.viewport(414, 896);
  // `void` drops the translate function changeLanguage resolves with, so the callback given to act
  // resolves to nothing. The await stays inside, so act covers the redraw that the new language
  // causes.
  await act(async () => void (await i18next.changeLanguage('en')));
  await unmountRoot({ root, container });
});

/** Waits until the side columns have reached the widths the layout gives them for this window. */
async function settle(): Promise<void> {
  const columns = () => Array.from(container.querySelectorAll<HTMLElement>('.sf-side-column'));
  let last = '';
  // Two things must hold at once: the widths are the same as at the previous poll, and each column
  // has arrived at its own target. With columns present the first poll can't pass, since `last` is
  // still empty, so at least two polls are made. With no columns it passes at once.
  await until(() => {
    const now = columns().map((column) => `${column.style.width}:${column.getBoundingClientRect().width}`).join();
    const still = now === last;
    last = now;
    // The target is the column's inline width. A column styled 300px and drawn at 299.7 has
    // arrived, one drawn at 280 is still moving. Without an inline width the target is 0, so such
    // a column has to be drawn closed.
    const arrived = columns().every((column) => Math.abs(column.getBoundingClientRect().width - (parseFloat(column.style.width) || 0)) < 0.5);
    return still && arrived;
  });
}

describe('the editor in windows of common sizes', () => {
  it.each([
    [1366, 768],
    [1280, 720],
    [1920, 1080],
    [800, 600],
  ])('%d x %d: no document scroll, both bars inside, the stage visible', async (width, height) => {
    await page.viewport(width, height);
    // The window's own size is awaited before anything is measured, as the checks compare boxes
    // with `width` and `height` exactly.
    await until(() => innerWidth === width && innerHeight === height);
    await settle();
    const doc = document.documentElement;
    // scrollWidth and scrollHeight count content that `overflow: hidden` clips, so equality with
    // the window shows that nothing sticks out, not merely that no scrollbar is drawn.
    expect([doc.scrollWidth, doc.scrollHeight]).toEqual([width, height]);
    // The test page resets the body's margins itself; the page's own reset is what keeps the
    // document from scrolling in the window.
    expect([document.body, doc].map((element) => [getComputedStyle(element).margin, getComputedStyle(element).overflow])).toEqual([
      ['0px', 'hidden'],
      ['0px', 'hidden'],
    ]);
    const title = rect('.sf-title-bar');
    const status = rect('.sf-status-bar');
    expect([title.top, title.right <= width]).toEqual([0, true]);
    // The second check keeps the bars in order: the status bar has to start below the end of the
    // title bar, so they can't overlap in the 600 pixel high window either.
    expect([status.bottom <= height, status.top > title.bottom]).toEqual([true, true]);
    const stageBox = rect('.sf-stage');
    expect(stageBox.width).toBeGreaterThanOrEqual(400);
    expect(stageBox.height).toBeGreaterThanOrEqual(120);
    expect(stageBox.right).toBeLessThanOrEqual(width);

    // Focus deep in the controls panel scrolls that panel, never the page.
    const fields = container.querySelectorAll<HTMLElement>('.sf-controls-list input, .sf-controls-list button');
    // Focusing an element makes the browser scroll its ancestors to reveal it, and boxes with
    // `overflow: hidden` can be scrolled this way too. The last field is the farthest down, and
    // window, html and body are each checked for a shift.
    fields[fields.length - 1].focus();
    expect([scrollX, scrollY, doc.scrollTop, document.body.scrollTop]).toEqual([0, 0, 0, 0]);
    expect(rect('.sf-title-bar').top).toBe(0);
  });

  // At 800 pixels the right panel is folded and the left one stays; at 1280 both are open again
  // without a click. The store is read only after `settle`, once the columns have reached their
  // widths.
  it('folds the controls, then the layers, as the window narrows, and brings them back', async () => {
    await page.viewport(800, 600);
    await settle();
    expect([uiStore.getState().isLeftPanelVisible, uiStore.getState().isRightPanelVisible]).toEqual([true, false]);
    await page.viewport(1280, 720);
    await settle();
    expect([uiStore.getState().isLeftPanelVisible, uiStore.getState().isRightPanelVisible]).toEqual([true, true]);
  });
});

/**
 * Tries the sources in a fixed order: aria-label, aria-labelledby, a label tied by `for`, then an
 * enclosing label. An empty aria-label falls through to the next source, but aria-labelledby is
 * final: ids that match nothing add empty text, so "a b" with only a's "Size" found gives "Size",
 * and none found gives ''. The caller treats '' as an unnamed control.
 */
function accessibleName(element: Element): string {
  const label = element.getAttribute('aria-label');
  if (label) return label;
  const ids = element.getAttribute('aria-labelledby');
  if (ids) return ids.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
  const id = element.id;
  // The id is escaped because it is put inside a quoted selector, where a quote or backslash in it
  // would break the query.
  const tied = id ? document.querySelector(`label[for="${CSS.escape(id)}"]`) : null;
  return tied?.textContent?.trim() ?? element.closest('label')?.textContent?.trim() ?? '';
}

/** Every named control of the editor, in page order, with the name it gives assistive technology. */
function namedControls(): Array<{ key: string; name: string }> {
  // An element that matches several of these selectors is still listed once, in document order.
  // Whatever lies inside an aria-hidden subtree is left out, as assistive technology doesn't
  // announce it.
  const controls = Array.from(
    container.querySelectorAll<HTMLElement>('[aria-label], [role="slider"], input, [role="switch"], [role="combobox"], [data-slot="select-trigger"]'),
  ).filter((element) => element.closest('[aria-hidden="true"]') === null);
  // The key holds position, tag and role but no text, so it is the same in every language: a
  // button without a role in third place is `2:BUTTON:`. Comparing the keys of two lists shows
  // whether a control was added, lost or moved.
  return controls.map((element, index) => ({ key: `${index}:${element.tagName}:${element.getAttribute('role') ?? ''}`, name: accessibleName(element) }));
}

/**
 * The internal names that must not show up as labels: a fixed set, plus each control name declared
 * by the displays and effects in the library. The match is exact, so "Zoom" is a fine label while
 * "zoom" is a raw name.
 */
const propertyNames = () => {
  const names = new Set(['volume', 'progress', 'zoom', 'mute', 'fixed', 'input-gain', 'live-input-mode', 'font', 'blendMode']);
  for (const table of ['displays', 'effects'] as const) {
    for (const Class of Object.values(entityLibrary.get(table) ?? {})) for (const name of Object.keys(Class.config.controls ?? {})) names.add(name);
  }
  return names;
};

/** Texts a language writes as English does (Zoom, Position, MIDI, ...), which may stay the same. */
function sameAsEnglish(code: string): Set<string> {
  const same = new Set<string>();
  for (const [section, entries] of Object.entries(TABLES.en)) {
    // Compared key by key, but the text is what gets collected, since only the text can be read
    // off the page. A section or key that the other table lacks doesn't count as the same.
    for (const [key, text] of Object.entries(entries)) if (TABLES[code][section]?.[key] === text) same.add(text);
  }
  return same;
}

describe('the editor in every language', () => {
  beforeAll(async () => {
    await page.viewport(1366, 768);
    // All panels are opened and the controls panel is set to 'all', so that their controls are in
    // the page to be named. The panels must stay like this through the test, because the lists of
    // controls are compared by position.
    uiStore.setState({ controlsPanelMode: 'all', isLeftPanelVisible: true, isRightPanelVisible: true, isBottomPanelVisible: true });
    await settle();
  });

  it('names every control from the tables: no property names, nothing left in English', async () => {
    await act(async () => void (await i18next.changeLanguage('en')));
    // The English list is the baseline for every other language. It has to be free of raw and
    // empty names itself before anything is compared with it.
    const english = namedControls();
    const raw = propertyNames();
    expect(english.filter(({ name }) => raw.has(name) || name === '')).toEqual([]);
    for (const { code } of SUPPORTED_LANGUAGES.filter((language) => language.code !== 'en')) {
      await act(async () => void (await i18next.changeLanguage(code)));
      await until(() => document.documentElement.lang === code);
      const names = namedControls();
      // Checked before the names are, because `english[index]` below is the same control only when
      // both lists line up.
      expect(names.map(({ key }) => key)).toEqual(english.map(({ key }) => key));
      const same = sameAsEnglish(code);
      // A name counts as untranslated when it equals the English one, isn't a text both tables
      // share, and holds more than digits, spaces and signs. The pattern lets names such as "50%",
      // "16:9" or "1280 x 720" through, which read the same in every language.
      const untranslated = names.filter(({ name }, index) => name === english[index].name && !same.has(name) && !/^[\d\s x%.:/—-]*$/.test(name));
      // The code stands on both sides so that a failure names the language along with the
      // offending controls.
      expect({ code, untranslated, raw: names.filter(({ name }) => raw.has(name) || name === '') }).toEqual({ code, untranslated: [], raw: [] });
    }
  });

  it('fits every block header of every type in the narrowest column, in every language', async () => {
    const types = (['displays', 'effects'] as const).flatMap((table) => Object.values(entityLibrary.get(table) ?? {})) as DisplayClass[];
    // Guards the loops below: with an empty library there would be no headers, and every check on
    // them would pass without measuring anything.
    expect(types.length).toBeGreaterThan(30);
    const panel = mountRoot('position: fixed; top: 0; left: 0; width: 240px; height: 100px; overflow: auto;');
    panel.container.className = 'sf-controls-panel';
    try {
      // Only the headers are measured: each type's block drawn without its rows, named as an
      // element of that type would be (two digits, the wider case). Drawn once; a change of
      // language draws them again in the new one.
      const headers = types.map((Class, index) => {
        // The spread copies the type's config and replaces the controls in the copy only, so the
        // registered class keeps its own.
        const config = { ...Class.config, controls: {} };
        // The config sits on the prototype's `constructor`, where code that reads
        // `display.constructor.config` finds it as on a real instance. These stand for entities
        // only as far as drawing a header goes: besides the config they have an id, a name and
        // empty properties.
        return Object.assign(Object.create({ constructor: { config } }), { id: `probe-${index}`, displayName: `${config.label} 10`, properties: {} }) as Entity;
      });
      await act(async () => panel.root.render(<>{headers.map((entity) => <EntityControls key={entity.id} display={entity} />)}</>));
      for (const { code } of SUPPORTED_LANGUAGES) {
        await act(async () => void (await i18next.changeLanguage(code)));
        await until(() => document.documentElement.lang === code);
        // The type label is never cut; the name beside it takes what is left, with an ellipsis
        // when that is too little. Each header stays one line, in the narrowest column and in
        // one of the usual width.
        for (const width of [240, SIDE_PANEL_MAX_PX]) {
          // No wait is needed after this: reading scrollWidth or a bounding box makes the browser
          // lay out the new width first.
          panel.container.style.width = `${width}px`;
          const headers = Array.from(panel.container.querySelectorAll<HTMLElement>('.sf-entity-header'));
          const cut = headers
            .flatMap((header) => [header, header.querySelector<HTMLElement>('.sf-entity-type')!])
            .filter((element) => element.scrollWidth > element.clientWidth)
            .map((element) => element.textContent);
          const wrapped = headers
            .filter((header) => {
              // The first button in a header is the type label, the second the name. With a label
              // ending at 30, a name starting at 29 or lower down has wrapped to a second line. A
              // name under one pixel wide fails too, as it would be squeezed out of sight.
              const [label, name] = Array.from(header.querySelectorAll('button')).map((button) => button.getBoundingClientRect());
              return name.top >= label.bottom - 1 || name.width < 1;
            })
            .map((header) => header.textContent);
          expect({ code, width, cut, wrapped }).toEqual({ code, width, cut: [], wrapped: [] });
        }
        panel.container.style.width = '240px';
        // The project's own blocks in the controls panel too.
        const shown = Array.from(container.querySelectorAll<HTMLElement>('.sf-controls-list .sf-entity-header button')).filter(
          (element) => element.scrollWidth > element.clientWidth,
        );
        expect({ code, shown: shown.map((element) => element.textContent) }).toEqual({ code, shown: [] });
      }
    } finally {
      // Done in `finally` so that a failed language leaves neither the extra panel nor a foreign
      // language behind. The keyboard tests look for English labels such as "Play" and "Add
      // effect".
      await unmountRoot(panel);
      await act(async () => void (await i18next.changeLanguage('en')));
    }
  });
});

/** Presses Tab (or another key) until `reached` holds, counting the presses; fails past `most`. */
async function pressUntil(reached: () => boolean, most: number, key = '{Tab}'): Promise<number> {
  // What had the focus after each press that missed, by its label or the first 24 characters of
  // its text. The error prints it, so a failure shows the path the focus took.
  const trail: string[] = [];
  for (let presses = 1; presses <= most; presses += 1) {
    await userEvent.keyboard(key);
    // Checked after a press, never before the first, so a condition that already holds still costs
    // one press. It is also checked without waiting: the key has to move the focus at once.
    if (reached()) return presses;
    trail.push(focused()?.getAttribute('aria-label') ?? focused()?.textContent?.slice(0, 24) ?? '');
  }
  throw new Error(`not reached in ${most} presses of ${key}, through: ${trail.join(' | ')}`);
}

describe('the editor by keyboard alone', () => {
  // The most presses allowed for each hop, not for the whole journey. A new Tab stop between two
  // of these places uses up part of it.
  const HANDFUL = 6;

  beforeAll(async () => {
    await page.viewport(1366, 768);
    await act(async () => void (await i18next.changeLanguage('en')));
    await settle();
  });

  it('adds a display and an effect, renames a layer, plays and pauses', async () => {
    const displaysPlus = () => container.querySelector<HTMLElement>('[data-section="displays"] [data-add-menu-trigger]')!;
    const effectsPlus = () => container.querySelector<HTMLElement>('[data-section="effects"] [data-add-menu-trigger]')!;
    // Looked up once, before it is opened, so the menu element has to be in the page while closed
    // and remain the same element afterwards.
    const menu = container.querySelector<HTMLElement>('.sf-add-menu')!;

    // From the toolbar, a handful of presses reaches the "+" of the displays.
    container.querySelector<HTMLElement>('.sf-toolbar button')!.focus();
    // The "+" of the effects comes before that of the displays in Tab order, which is why the way
    // back further down uses Shift+Tab.
    await pressUntil(() => focused() === effectsPlus(), HANDFUL);
    await pressUntil(() => focused() === displaysPlus(), HANDFUL);

    // Enter opens the menu with the focus on its first entry; the arrows move, Enter adds.
    await userEvent.keyboard('{Enter}');
    await until(() => menu.contains(focused()));
    expect(focused()!.dataset.type).toBe('TextDisplay');
    await pressUntil(() => focused()?.dataset.type === 'ShapeDisplay', HANDFUL, '{ArrowDown}');
    await userEvent.keyboard('{Enter}');
    // The engine's scene is asked, not the list, so the key press is shown to have reached the
    // stage itself.
    await until(() => stage.scenes.toArray()[0].displays.toArray().some((display) => display.name === 'ShapeDisplay'));
    expect(uiStore.getState().addMenu).toBeNull();
    // The focus goes back to the "+" that opened the menu.
    await until(() => focused() === displaysPlus());

    // An effect, from the "+" before it.
    await pressUntil(() => focused() === effectsPlus(), HANDFUL, '{Shift>}{Tab}{/Shift}');
    await userEvent.keyboard('{Enter}');
    await until(() => menu.contains(focused()));
    await userEvent.keyboard('{End}');
    // Read before Enter, as the focus leaves the menu once the entry is chosen. Taking the type
    // from the focused entry keeps the test independent of which effect comes last.
    const chosen = focused()!.dataset.type;
    await userEvent.keyboard('{Enter}');
    await until(() => stage.scenes.toArray()[0].effects.toArray().some((effect) => effect.name === chosen));
    await until(() => focused() === effectsPlus());

    // The selected row (the new effect) is the list's Tab stop: F2 renames it.
    const selected = () => rows().find((row) => row.getAttribute('aria-selected') === 'true')!;
    await pressUntil(() => focused() === selected(), HANDFUL);
    await userEvent.keyboard('{F2}');
    await until(() => focused()?.tagName === 'INPUT');
    // Ctrl+A selects the old name so that typing replaces it instead of adding to it.
    await userEvent.keyboard('{Control>}a{/Control}Glow{Enter}');
    // Both are awaited, the name and the focus, because the Enter that follows has to land on the
    // row and not in the closing field.
    await until(() => selected().textContent?.includes('Glow') === true && focused() === selected());
    // Enter on the selected row renames too; Escape keeps the name.
    await userEvent.keyboard('{Enter}');
    await until(() => focused()?.tagName === 'INPUT');
    await userEvent.keyboard('Other{Escape}');
    await until(() => focused() === selected());
    expect(selected().textContent).toContain('Glow');
    // The arrows go from row to row without Tab stops in between.
    await userEvent.keyboard('{ArrowDown}');
    // `selected()` is read again after the arrow key, so this also shows that the selection stayed
    // behind: had it moved along with the focus, the row expected here would be one further down.
    expect(focused()).toBe(rows()[rows().indexOf(selected()) + 1]);

    // Play: within a dozen Tab presses from the top of the layers, past the stage; Enter plays and pauses.
    await act(async () => loadAudioFile(new File([sineWav(5, 440, 0.5, 44100)], 'tone.wav', { type: 'audio/wav' }), false));
    // One button with two labels: it is found under either, so the same function can tell whether
    // it offers to play or to pause.
    const play = () => container.querySelector<HTMLElement>('.sf-player-panel [aria-label="Play"], .sf-player-panel [aria-label="Pause"]')!;
    rows()[0].focus();
    await pressUntil(() => focused() === play(), 12);
    await userEvent.keyboard('{Enter}');
    await until(() => play().getAttribute('aria-label') === 'Pause');
    // The second Enter also stops the sound, so the next tests don't run with the player going.
    await userEvent.keyboard('{Enter}');
    await until(() => play().getAttribute('aria-label') === 'Play');
  });

  it('renames a reactor with F2, and its picker closes on a choice', async () => {
    const reactor = await act(async () => createReactor());
    const reactorRow = () => container.querySelector<HTMLElement>(`.sf-reactor-list [data-layer-id="${reactor.id}"]`)!;
    await until(() => reactorRow() !== null);
    reactorRow().focus();
    await userEvent.keyboard('{F2}');
    await until(() => focused()?.tagName === 'INPUT');
    await userEvent.keyboard('{Control>}a{/Control}Kick{Enter}');
    // The name is checked on the reactor itself, and the picker below then finds the entry by this
    // name.
    await until(() => reactor.displayName === 'Kick' && focused() === reactorRow());

    // Bind the scene's opacity: the picker is gone once the reactor is chosen.
    const opacity = container.querySelector<HTMLElement>('.sf-controls-list .sf-control-row[data-name="opacity"]')!;
    await userEvent.click(opacity.querySelector<HTMLElement>('.sf-reactor-picker')!);
    // Searched in the whole document, so the menu is found wherever it is drawn, inside the
    // editor's container or not.
    const choice = () => Array.from(document.querySelectorAll<HTMLElement>('[role="menuitemradio"]')).find((item) => item.textContent?.includes('Kick'));
    await until(() => choice() !== undefined);
    await userEvent.click(choice()!);
    // Two separate results are awaited: the scene's opacity is bound to this very reactor, and the
    // menu has left the page, not just lost the focus.
    await until(() => stage.scenes.toArray()[0].getReactor('opacity')?.id === reactor.id);
    await until(() => document.querySelector('[data-slot="dropdown-menu-content"]') === null);
  });

  it('closes the add menu with one Escape while a tooltip shows', async () => {
    const plus = container.querySelector<HTMLElement>('[data-section="displays"] [data-add-menu-trigger]')!;
    await userEvent.click(plus);
    await until(() => uiStore.getState().addMenu !== null);
    await userEvent.hover(container.querySelector<HTMLElement>('[data-section="effects"] [data-add-menu-trigger]')!);
    // A tooltip on its way out is still in the page, marked with `data-ending-style`. It doesn't
    // count, since the Escape below has to be pressed while menu and tooltip are both open.
    await until(() =>
      Array.from(document.querySelectorAll('[data-slot="tooltip-content"]')).some((tip) => tip.textContent === 'Add effect' && !tip.hasAttribute('data-ending-style')),
    );
    await userEvent.keyboard('{Escape}');
    // Read right after a single key press, without waiting: the tooltip must not use up the Escape
    // meant for the menu.
    expect(uiStore.getState().addMenu).toBeNull();
  });
});
