import { FONT_NAMES, pageFontFamily } from '../../lib/displays/fonts';

/** Off-screen text in every font of the text display's list, so the web fonts load before they are drawn. */
export function FontPreloader() {
  return (
    <div className="sf-font-preloader" aria-hidden>
      {FONT_NAMES.map((name) => (
        <span key={name} style={{ fontFamily: pageFontFamily(name) }}>
          {name}
        </span>
      ))}
    </div>
  );
}
