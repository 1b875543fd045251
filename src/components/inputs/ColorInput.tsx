export interface ColorInputProps {
  name?: string;
  value?: string;
  /** Accessible name, in the interface's language (the row's or the setting's label). */
  ariaLabel?: string;
  onChange?: (name: string, value: string) => void;
}

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/** A round swatch holding the platform's colour picker. */
export function ColorInput({ name = 'color', value = '#ffffff', ariaLabel, onChange }: ColorInputProps) {
  const color = typeof value === 'string' && HEX_COLOR.test(value) ? value : '#ffffff';
  return (
    <label className="sf-color-input" style={{ backgroundColor: color }}>
      <input
        type="color"
        name={name}
        aria-label={ariaLabel}
        value={color.toLowerCase()}
        onChange={(event) => onChange?.(name, event.target.value)}
      />
    </label>
  );
}
